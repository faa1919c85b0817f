/**
 * Runs inline at the top of index.html, beside the first-frame chooser: names the system's family
 * of fonts on the root element (`data-fonts`), so that the page's font stack lists only the names
 * that system has (`App.vue`). Each name missing costs a font lookup per weight before the first
 * frame (on Linux a round trip to the browser process each). Where the system is not named, the
 * full stack stands. Written without imports: it is inlined as text.
 */
export function markFontSystem(doc: Document, agent: string): void {
  // iPadOS names itself a Mac.
  const system = /iPhone|iPad|iPod|Macintosh/.test(agent) ? 'apple' : /Windows/.test(agent) ? 'windows' : /Android|Linux|CrOS/.test(agent) ? 'other' : ''
  if (system) doc.documentElement.dataset.fonts = system
}
