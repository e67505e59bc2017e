// which uploaded pictures records name: the triggers and the reading live in the store
export { readMentions, unusedUploads, watchUploadMentions } from './store/uploads.ts'
export { uploadRefMigrations } from './migrations.ts'
