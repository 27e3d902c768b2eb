/** A file of a multipart request, as the action endpoint hands it to actions and the services they call. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}
