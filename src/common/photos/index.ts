// Everything a form or a record screen needs for photos comes from here.
import PhotoAttachmentsField from './PhotoAttachments.vue'
import type { PhotoAttachments as PhotoList } from './usePhotoAttachments'

/** The component and the state it shows share the name: `<PhotoAttachments :attachments="photos" />`. */
export const PhotoAttachments = PhotoAttachmentsField
export type PhotoAttachments = PhotoList
export { default as PhotoThumbs } from './PhotoThumbs.vue'
export { PHOTO_MAX_COUNT, PHOTOS_UPLOADING_TEXT, photosProblem, usePhotoAttachments } from './usePhotoAttachments'
export type { AttachedPhoto, PhotoStatus } from './usePhotoAttachments'
export { LINK_SEPARATOR, joinLinks, splitLinks } from '@/domain/photoLinks'
