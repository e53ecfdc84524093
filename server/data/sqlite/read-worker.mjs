// A worker thread starts from plain JavaScript: this loads the TypeScript reader through tsx.
import { tsImport } from 'tsx/esm/api'

await tsImport('./read-worker.ts', import.meta.url)
