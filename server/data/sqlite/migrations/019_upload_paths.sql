-- Each upload knows the address of the file it stored, so that a form takes only pictures its
-- own account uploaded. A row without a path is an upload still on its way (it already counts
-- towards the day's quota) or one stored before paths were kept.
ALTER TABLE uploads ADD COLUMN path TEXT;
CREATE UNIQUE INDEX uploads_path ON uploads(path);
