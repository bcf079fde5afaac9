/*
 * Exercises a feature port by registering plain greeters and reading them back; each test makes
 * its own port, so no registration carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { defineFeaturePort } from './featurePort'

interface Greeter {
  greet(): string
}

const fallback: Greeter = { greet: () => 'fallback' }
const greeter = (text: string): Greeter => ({ greet: () => text })

describe('defineFeaturePort', () => {
  it('gives the fallback until a feature registers, and again once it has left', () => {
    const port = defineFeaturePort(fallback)
    expect(port.use()).toBe(fallback)
    const leave = port.register(greeter('one'))
    expect(port.use().greet()).toBe('one')
    leave()
    expect(port.use()).toBe(fallback)
  })

  it('a leaving feature does not take out the one that replaced it', () => {
    const port = defineFeaturePort(fallback)
    const leaveFirst = port.register(greeter('first'))
    port.register(greeter('second'))
    // Leaving clears the port only while its own entry is still the current one; the second
    // registration has put a new entry there, so this call changes nothing.
    leaveFirst()
    expect(port.use().greet()).toBe('second')
  })

  it('registering null restores the fallback', () => {
    const port = defineFeaturePort(fallback)
    port.register(greeter('one'))
    port.register(null)
    expect(port.use()).toBe(fallback)
  })

  it('is reactive: a computed over use() follows registration', () => {
    const port = defineFeaturePort(fallback)
    const text = computed(() => port.use().greet())
    expect(text.value).toBe('fallback')
    const leave = port.register(greeter('live'))
    expect(text.value).toBe('live')
    leave()
    expect(text.value).toBe('fallback')
  })

  it('holds functions and null fallbacks as they are', () => {
    // The port wraps what it is given in an object, so a registered function is handed back
    // uncalled and a null fallback stays a valid result.
    const factory = () => 1
    const port = defineFeaturePort<(() => number) | null>(null)
    expect(port.use()).toBeNull()
    port.register(factory)
    expect(port.use()).toBe(factory)
  })
})
