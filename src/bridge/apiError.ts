/** Failure of a server request or of the session wait. */
export class ApiError extends Error {
  /** The server's (or the session wait's) code; absent for failures made locally. */
  code?: number
  /** The HTTP status, when the host reported one for a failed answer. */
  httpStatus?: number

  constructor(message: string, code?: number, httpStatus?: number) {
    super(message)
    this.name = 'ApiError'
    if (code !== undefined) this.code = code
    if (httpStatus !== undefined) this.httpStatus = httpStatus
  }
}
