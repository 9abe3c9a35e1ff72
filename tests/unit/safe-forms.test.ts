// @vitest-environment jsdom
// DOMPurify needs a faithful DOM to sanitize; happy-dom lets markup through unchanged.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '../../src/platform/richtext/RichText.vue'
import WebView from '../../src/platform/webview/WebView.vue'
import { dev, isOpenableAddress, useDevice } from '../../src/platform'

describe('server rich text', () => {
  it('keeps the text and markup but drops scripts, handlers and javascript: links', () => {
    // The markup carries script in three forms: handler attributes, a script element and a
    // javascript: link. The ordinary text around them has to survive, so a sanitizer that drops
    // everything fails as well.
    const w = mount(RichText, {
      props: { nodes: '<h3>协议</h3><p onclick="steal()">正文<img src="x" onerror="steal()"></p><script>steal()</script><a href="javascript:steal()">链接</a>' },
    })
    const html = w.html()
    expect(w.text()).toContain('协议')
    expect(w.text()).toContain('正文')
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:/)
  })
})

describe('addresses opened elsewhere', () => {
  // App schemes such as weixin: pass along with http and https. Browsers ignore leading spaces and
  // letter case in a scheme, so the padded, mixed-case javascript: must be refused like the plain
  // one. An in-app path and an empty text have no scheme and are refused too.
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/', true],
    ['weixin://dl/business', true],
    ['snssdk1128://aweme/detail/1', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(isOpenableAddress(url)).toBe(allowed)
  })

  it('openURL refuses a javascript: address without opening anything', () => {
    useDevice({})
    // The spy returns null and openURL must still report true, so its result tells whether the
    // address was accepted, not whether a window came up.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(dev.openURL('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(dev.openURL('https://example.com')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com', '_blank', 'noopener')
    open.mockRestore()
  })

  it.each([
    ['https://example.com/page', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('the web view frames %s: %s', (src, framed) => {
    const w = mount(WebView, { props: { src } })
    // A refused address leaves no iframe at all.
    expect(w.find('iframe').exists()).toBe(framed)
  })
})
