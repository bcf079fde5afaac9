/*
 * Test stand-in for DOMPurify. happy-dom cannot run DOMPurify (its Node.nodeName
 * is empty and its NodeIterator stops after a removal), so unit tests swap in
 * this inert parser that cleans nothing: whatever the tests show filtered was
 * filtered by the allow-list rebuild alone. Never imported by the app.
 */
interface StandInConfig {
  RETURN_DOM_FRAGMENT?: boolean
}

// Like the library: callable for a new instance, with a configuration set
// once or handed in with each call.
function createStandIn() {
  let set: StandInConfig = {}
  const sanitize = (html: string, config: StandInConfig = set) => {
    const template = document.createElement('template')
    template.innerHTML = html
    return config.RETURN_DOM_FRAGMENT ? template.content : template.innerHTML
  }
  return Object.assign(() => createStandIn(), {
    sanitize,
    isSupported: true,
    setConfig: (config: StandInConfig) => void (set = config),
  })
}

export default createStandIn()
