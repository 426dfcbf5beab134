/**
 * The files a resource may carry, as the service takes them: documents, pictures, sound and
 * video, told by the name's extension. The picker offers these types first.
 */
const TYPES: readonly { extensions: readonly string[]; mimeType: string }[] = [
  { extensions: ['pdf'], mimeType: 'application/pdf' },
  { extensions: ['doc'], mimeType: 'application/msword' },
  { extensions: ['docx'], mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  { extensions: ['xls'], mimeType: 'application/vnd.ms-excel' },
  { extensions: ['xlsx'], mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  { extensions: ['ppt'], mimeType: 'application/vnd.ms-powerpoint' },
  { extensions: ['pptx'], mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
  { extensions: ['txt'], mimeType: 'text/plain' },
  { extensions: ['csv'], mimeType: 'text/csv' },
  { extensions: ['png'], mimeType: 'image/png' },
  { extensions: ['jpg', 'jpeg'], mimeType: 'image/jpeg' },
  { extensions: ['gif'], mimeType: 'image/gif' },
  { extensions: ['webp'], mimeType: 'image/webp' },
  { extensions: ['mp3'], mimeType: 'audio/mpeg' },
  { extensions: ['mp4'], mimeType: 'video/mp4' },
];

export const UPLOAD_MIME_TYPES: readonly string[] = TYPES.map((t) => t.mimeType);

/** Under "Choose File": what may be chosen. */
export const ACCEPTED_UPLOADS = 'Documents (PDF, Word, Excel, PowerPoint, text, CSV), pictures (PNG, JPEG, GIF, WebP), MP3 sound or MP4 video, up to 5 MB.';

export function uploadRefused(name: string): string {
  return `* "${name}" cannot be uploaded. Choose a document, a picture, a sound or a video of the kinds listed.`;
}

/** Whether a file of this name may be uploaded. */
export function isAcceptedUpload(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES.some((t) => t.extensions.includes(extension));
}
