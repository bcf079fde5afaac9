/*
 * Test stand-in for DOMPurify. happy-dom cannot run DOMPurify (its Node.nodeName
 * is empty and its NodeIterator stops after a removal), so unit tests swap in
 * this inert parser that cleans nothing: whatever the tests show filtered was
 * filtered by the allow-list rebuild alone. Never imported by the app.
 */
function sanitize(html: string, config: { RETURN_DOM_FRAGMENT?: boolean } = {}) {
  const template = document.createElement('template')
  template.innerHTML = html
  return config.RETURN_DOM_FRAGMENT ? template.content : template.innerHTML
}

export default { sanitize, isSupported: true }
