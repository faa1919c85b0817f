/**
 * The drawn sign-in page's text fields, as index.html carries them: each field is drawn as its
 * placeholder (a span with the field's own classes and scope, so the page's rules place it), and
 * the field itself waits beside it in a template, which the first frame does not build. A real
 * field costs that frame its inner parts, their style and layout, and the browser's autofill pass
 * at `DOMContentLoaded`; the inline script brings the fields in once the frame is painted
 * (`chooseFirstFrame`), before anyone can have tapped one.
 *
 * Works on the renderer's own output, whose attribute values have `<`, `>` and quotes escaped.
 */
export function drawFields(markup: string): string {
  return markup.replace(/<input\b([^>]*)>/g, (field, attributes: string) => {
    if (/\svalue="[^"]/.test(attributes)) throw new Error('entry shell: a drawn field with a value would show its placeholder instead')
    const placeholder = /\splaceholder="([^"]*)"/.exec(attributes)?.[1] ?? ''
    const placed = attributes.match(/\s(?:class="[^"]*"|data-v-[\w-]+(?:="[^"]*")?)/g)?.join('') ?? ''
    return `<span${placed} data-drawn-field aria-hidden="true">${placeholder}</span><template data-field>${field}</template>`
  })
}
