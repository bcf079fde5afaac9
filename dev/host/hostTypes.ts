// Shapes shared by the simulated host's page modules.

/** A failed answer: delivered to the page as `{ code, message }`. */
export class HostFailure extends Error {
  code: number

  constructor(code: number, message: string) {
    super(message)
    this.name = 'HostFailure'
    this.code = code
  }
}

/** One request as the page posted it, after parsing. */
export interface HostRequest {
  action: string
  params: Record<string, unknown>
  callbackId: string
}

/** The page's side of the web view: the globals the host talks to. */
export interface AppWindow {
  closed: boolean
  JSON: JSON
  /** The page's own Object: what its realm made is an instance of it. */
  Object?: ObjectConstructor
  document: Document
  LiveBridge?: {
    onNativeResponse?: (message: unknown) => void
    onNativeEvent?: (message: unknown) => void
  }
  [hook: string]: unknown
}
