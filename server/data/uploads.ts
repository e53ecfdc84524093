// Uploaded pictures: the record of who stored which (and the day's quota it counts towards), and
// the store that holds the files themselves.

export interface UploadQuota {
  files: number
  bytes: number
}

export interface UploadsRepository {
  /**
   * Takes one of the account's uploads of the rolling day, or answers null when the day's files
   * or bytes are used up. The check and the taking are one step, done before the call answers,
   * so that uploads sent at once cannot all pass; the reservation counts as a file of no bytes
   * until `keep` gives it its picture, and `release` gives it back.
   */
  reserve(userId: number, quota: UploadQuota, nowSec: number): Promise<number | null>
  keep(reservation: number, address: string, bytes: number): Promise<void>
  release(reservation: number): Promise<void>
  /**
   * The first picture of a form that the account may not name, or undefined when all are fine: a
   * picture must be one this account uploaded here, or one the record holds already (so a member
   * who edits a record keeps its pictures, the demo data's among them).
   */
  foreignPicture(userId: number, pictures: readonly string[], kept?: readonly string[]): Promise<string | undefined>
}

/** Where the uploaded files live: a folder by default, which several hosts may share. */
export interface UploadStore {
  /**
   * Stores the bytes under a fresh name with this extension and answers the name. No two puts,
   * from this process or any other on the same store, are given the same name, and the file is
   * never seen under its name before it is whole.
   */
  put(bytes: Buffer, extension: string): Promise<string>
  /** the file's bytes, or null when there is none of that name */
  read(name: string): Promise<Buffer | null>
  /** the file's size, or null when there is none of that name */
  stat(name: string): Promise<{ bytes: number } | null>
  /** removes the file; a missing one is no fault */
  remove(name: string): Promise<void>
  /** the address the file is served at */
  addressOf(name: string): string
}
