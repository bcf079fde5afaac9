/**
 * The bearer token the demo backend accepts: the `DEMO_TOKEN` setting, with
 * a fixed default for local use. Read when a backend starts, never logged.
 */
export function defaultToken(): string {
  return process.env.DEMO_TOKEN ?? 'demo-token'
}
