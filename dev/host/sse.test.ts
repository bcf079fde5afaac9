// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSse, SseParser } from './sse'

describe('SseParser', () => {
  it('completes messages across chunk boundaries, CRLF and multi-line data', () => {
    const parser = new SseParser()
    // The third chunk ends in "\r" and the fourth opens with the matching "\n": the parser holds
    // that line in its buffer until the next chunk shows which ending it is.
    const chunks = [': hello\n\nevent: im_mess', 'age\r\ndata: {"a":', '1}\r', '\n\r\nevent: im_state\ndata: x\ndata: y\n', '\n']
    const out = chunks.flatMap((c) => parser.feed(c))
    expect(out).toEqual([
      { event: 'im_message', data: '{"a":1}' },
      { event: 'im_state', data: 'x\ny' },
    ])
  })

  it('names a message without an event "message" and ignores one without data', () => {
    const parser = new SseParser()
    // The second block has an event but no data, so its blank line yields null and just resets the
    // parser's fields.
    expect(parser.feed('data:plain\n\nevent: im_state\n\n')).toEqual([{ event: 'message', data: 'plain' }])
  })
})

describe('readSse', () => {
  it('reads a byte stream split inside a multi-byte character and drops a message cut off at the end', async () => {
    // No blank line follows the second message, so it is still incomplete when the stream closes;
    // handing it over would make JSON.parse throw.
    const bytes = new TextEncoder().encode('event: im_message\ndata: {"content":"你好"}\n\nevent: im_message\ndata: {"cut":')
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, 35))
        controller.enqueue(bytes.slice(35))
        controller.close()
      },
    })
    const seen: unknown[] = []
    await readSse(body, (m) => seen.push(JSON.parse(m.data)))
    expect(seen).toEqual([{ content: '你好' }])
  })
})
