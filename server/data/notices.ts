// The messages of the member's notice list.

export interface NoticeRow {
  id: number
  title: string
  content: string
  is_read: number
  created_at: number
}

export interface NoticesRepository {
  /** a page of the member's notices, newest first */
  page(userId: number, limit: number, offset: number): Promise<NoticeRow[]>
  markAllRead(userId: number): Promise<void>
  /** answers false when the member has no such notice */
  markRead(userId: number, id: number): Promise<boolean>
}
