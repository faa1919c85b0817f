/*
 * Turns a product kind and a colour palette into a fragment of SVG markup. Each drawing is a pure
 * function kept in one table, and the list of valid names is derived from that table's keys, so
 * the type checker ties callers to what can really be drawn. A caller builds a palette from one
 * colour, passes it with a name to the lookup, and gets shapes without an enclosing svg element,
 * which it has to supply and size itself. Nothing is stored between calls, so the same name and
 * palette give the same text.
 */
import type { Palette } from './colour'

/**
 * Flat product drawings, one per kind of goods, each in a 200 × 200 box.
 * `p.main` is the product's own colour (a variant's colour when it names one).
 */
const W = '#ffffff'
/**
 * The near-black for parts that keep their colour whatever the product's is, such as casings,
 * cables and handles. It is a constant and not a palette entry, so a red and a blue variant share
 * the same dark parts.
 */
const INK = '#2d2d33'

/**
 * Left without a type annotation on purpose of the derived name type: declaring it as a record
 * keyed by string would widen the names to any string. SVG paints in document order, so within a
 * drawing the shapes run from back to front, and moving one can hide it or expose a joint.
 * Coordinates are absolute in the 200 × 200 box. No drawing defines an id, so several can stand in
 * one document without clashing.
 */
const icons = {
  // The body spans y 14 to 186 and the screen y 24 to 174, which leaves a 10-unit bezel above for
  // the slot and a 12-unit one below for the bar. The tiles alternate product colour and white, so
  // they stay apart from each other on the light screen.
  phone: (p: Palette) => `
    <rect x="58" y="14" width="84" height="172" rx="16" fill="${INK}"/>
    <rect x="64" y="24" width="72" height="150" rx="10" fill="${p.light}"/>
    <rect x="72" y="40" width="24" height="24" rx="6" fill="${p.main}"/><rect x="104" y="40" width="24" height="24" rx="6" fill="${W}"/>
    <rect x="72" y="72" width="24" height="24" rx="6" fill="${W}"/><rect x="104" y="72" width="24" height="24" rx="6" fill="${p.main}"/>
    <rect x="72" y="108" width="56" height="40" rx="8" fill="${p.main}" opacity=".55"/>
    <rect x="86" y="17" width="28" height="5" rx="2.5" fill="#000"/><rect x="84" y="178" width="32" height="3" rx="1.5" fill="${W}"/>`,
  // The prongs reach y 60 while the body starts at y 56 and is drawn later, which hides their
  // lower ends. The cable needs its explicit absence of fill, because SVG fills even an open path
  // with black by default.
  charger: (p: Palette) => `
    <rect x="84" y="34" width="9" height="26" rx="3" fill="${INK}"/><rect x="107" y="34" width="9" height="26" rx="3" fill="${INK}"/>
    <rect x="64" y="56" width="72" height="78" rx="14" fill="${W}" stroke="${p.dark}" stroke-width="3"/>
    <path d="M104 76 L90 100 H102 L96 120 L112 94 H100 Z" fill="${p.main}"/>
    <path d="M100 134 C100 168 150 150 156 186" stroke="${INK}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // The band joins x 42 to x 158, a chord of 116, with radius 58, so it is an exact half circle
  // that peaks at y 60. It comes first so that the cups cover its ends. A new cup position has to
  // be mirrored about x 100.
  headphones: (p: Palette) => `
    <path d="M42 118 A58 58 0 0 1 158 118" stroke="${INK}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <rect x="26" y="100" width="38" height="70" rx="16" fill="${p.main}"/><rect x="136" y="100" width="38" height="70" rx="16" fill="${p.main}"/>
    <rect x="52" y="110" width="14" height="50" rx="7" fill="${p.dark}"/><rect x="134" y="110" width="14" height="50" rx="7" fill="${p.dark}"/>`,
  // Both cones are stacks of circles on one centre, drawn from the largest down. Reversing the
  // order would leave only the outer disc visible.
  speaker: (p: Palette) => `
    <rect x="54" y="22" width="92" height="158" rx="22" fill="${INK}"/>
    <circle cx="100" cy="64" r="16" fill="${p.main}"/><circle cx="100" cy="64" r="6" fill="${p.light}"/>
    <circle cx="100" cy="124" r="34" fill="${p.main}"/><circle cx="100" cy="124" r="20" fill="${p.dark}"/><circle cx="100" cy="124" r="8" fill="${p.light}"/>`,
  // The hills close along y 134 between x 22 and 178, exactly the screen's lower edge and width
  // (40 + 94 and 22 + 156). That is why no clipping is needed, and why resizing the screen means
  // editing this path as well.
  tv: (p: Palette) => `
    <rect x="14" y="32" width="172" height="110" rx="10" fill="${INK}"/>
    <rect x="22" y="40" width="156" height="94" rx="4" fill="${p.main}"/>
    <path d="M22 110 L70 70 L104 100 L130 80 L178 120 V134 H22 Z" fill="${p.light}"/><circle cx="150" cy="62" r="10" fill="${W}"/>
    <rect x="90" y="142" width="20" height="16" fill="${INK}"/><rect x="56" y="156" width="88" height="9" rx="4.5" fill="${INK}"/>`,
  laptop: (p: Palette) => `
    <rect x="38" y="36" width="124" height="90" rx="8" fill="${INK}"/>
    <rect x="46" y="44" width="108" height="74" rx="3" fill="${p.light}"/><rect x="56" y="56" width="50" height="8" rx="4" fill="${p.main}"/>
    <rect x="56" y="72" width="86" height="6" rx="3" fill="${W}"/><rect x="56" y="84" width="70" height="6" rx="3" fill="${W}"/>
    <path d="M18 130 H182 L170 154 H30 Z" fill="${p.main}"/><rect x="84" y="134" width="32" height="8" rx="4" fill="${p.dark}"/>`,
  // The strap is one piece from y 14 to 186, and the case drawn over it leaves just the two ends
  // visible. Both hands sit in one path, and the second move command returns to the centre at 100,
  // 100 before the other hand is drawn.
  watch: (p: Palette) => `
    <rect x="78" y="14" width="44" height="172" rx="14" fill="${p.main}"/>
    <rect x="56" y="50" width="88" height="100" rx="26" fill="${INK}"/><rect x="64" y="58" width="72" height="84" rx="20" fill="#111"/>
    <circle cx="100" cy="100" r="26" fill="none" stroke="${p.light}" stroke-width="5"/>
    <path d="M100 100 V84 M100 100 L112 108" stroke="${W}" stroke-width="4" stroke-linecap="round"/><rect x="144" y="88" width="8" height="24" rx="3" fill="${INK}"/>`,
  // The stripe runs the full body width and the lens ring has the same colour, so the two merge
  // into one shape. The dark glass has to follow the ring to stay visible.
  camera: (p: Palette) => `
    <rect x="56" y="42" width="44" height="24" rx="6" fill="${INK}"/>
    <rect x="20" y="58" width="160" height="108" rx="16" fill="${INK}"/><rect x="20" y="84" width="160" height="14" fill="${p.main}"/>
    <circle cx="104" cy="112" r="40" fill="${p.main}"/><circle cx="104" cy="112" r="28" fill="#15151a"/><circle cx="96" cy="104" r="9" fill="${p.light}"/>
    <rect x="146" y="68" width="20" height="10" rx="3" fill="${p.light}"/>`,
  // The white body carries an outline so that it still reads on a pale background. The lid, drawn
  // afterwards, reaches from y 54 to 102 and hides the body's top edge at y 74. The middle lamp
  // has a fixed amber, independent of the palette.
  cooker: (p: Palette) => `
    <rect x="32" y="74" width="136" height="96" rx="34" fill="${W}" stroke="${p.light}" stroke-width="3"/>
    <ellipse cx="100" cy="78" rx="70" ry="24" fill="${p.main}"/><rect x="84" y="48" width="32" height="14" rx="7" fill="${p.dark}"/>
    <rect x="72" y="112" width="56" height="30" rx="8" fill="${INK}"/><circle cx="86" cy="127" r="4" fill="${p.light}"/><circle cx="100" cy="127" r="4" fill="#ffcf5c"/><circle cx="114" cy="127" r="4" fill="${p.light}"/>`,
  // The handle is drawn before the body so that its square-cut ends tuck in at the body's sloping
  // right side. The body likewise runs 2 units into the base, which leaves no gap between them.
  kettle: (p: Palette) => `
    <path d="M140 80 C176 80 176 150 140 150" stroke="${INK}" stroke-width="12" fill="none"/>
    <path d="M60 62 L30 84 L58 90 Z" fill="${p.dark}"/>
    <path d="M62 56 H138 L148 168 H52 Z" fill="${p.main}"/><ellipse cx="100" cy="56" rx="38" ry="10" fill="${p.dark}"/>
    <rect x="40" y="166" width="120" height="14" rx="7" fill="${INK}"/><rect x="80" y="96" width="40" height="40" rx="8" fill="${W}" opacity=".35"/>`,
  // The grip turns 12 degrees anticlockwise about 80, 92, the middle of its top edge. The top
  // therefore stays put behind the barrel, while the lower end swings about 18 units to the right,
  // towards the nozzle.
  hairdryer: (p: Palette) => `
    <rect x="64" y="92" width="32" height="86" rx="14" fill="${p.dark}" transform="rotate(-12 80 92)"/>
    <rect x="36" y="40" width="114" height="64" rx="32" fill="${p.main}"/><rect x="142" y="52" width="36" height="40" rx="8" fill="${INK}"/>
    <circle cx="66" cy="72" r="20" fill="${p.light}"/><circle cx="66" cy="72" r="8" fill="${p.dark}"/>`,
  // The shadow spans x 22 to 178 but the disc covers its middle, so it shows at the sides alone.
  // The arc's sweep flag of 0 sends it below its end points, down to about y 166 and still inside
  // the disc, which ends at y 176; a flag of 1 would bend it upwards.
  robot: (p: Palette) => `
    <ellipse cx="100" cy="150" rx="78" ry="14" fill="#000" opacity=".12"/>
    <circle cx="100" cy="100" r="76" fill="${p.main}"/><circle cx="100" cy="100" r="58" fill="${p.dark}" opacity=".35"/>
    <circle cx="100" cy="70" r="16" fill="${INK}"/><circle cx="100" cy="70" r="6" fill="${p.light}"/>
    <path d="M40 120 A62 62 0 0 0 160 120" stroke="${W}" stroke-width="6" fill="none" opacity=".7"/>`,
  // Each turned blade rotates about its own centre, so the rotation sets its tilt and not its
  // place around the hub. Moving a blade means changing its centre and the same pair of numbers in
  // its transform, otherwise it swings away from the hub.
  fan: (p: Palette) => `
    <rect x="94" y="110" width="12" height="62" fill="${INK}"/><ellipse cx="100" cy="176" rx="48" ry="11" fill="${INK}"/>
    <circle cx="100" cy="76" r="62" fill="${p.pale}" stroke="${p.main}" stroke-width="7"/>
    <ellipse cx="100" cy="48" rx="14" ry="28" fill="${p.main}"/><ellipse cx="124" cy="92" rx="14" ry="28" fill="${p.main}" transform="rotate(120 124 92)"/>
    <ellipse cx="76" cy="92" rx="14" ry="28" fill="${p.main}" transform="rotate(240 76 92)"/><circle cx="100" cy="76" r="11" fill="${INK}"/>`,
  // The collar's lower edge is the same curve as the body's neckline, from 62, 34 to 138, 34 with
  // control point 100, 56, so it fills the notch without a seam. Change both together. The
  // quilting is translucent white, which gives lighter seams on whatever colour the variant has.
  jacket: (p: Palette) => `
    <path d="M62 34 L34 58 L26 176 H174 L166 58 L138 34 Q100 56 62 34 Z" fill="${p.main}"/>
    <path d="M30 92 H170 M28 128 H172 M27 160 H173" stroke="${W}" stroke-width="3" opacity=".45"/>
    <path d="M100 50 V176" stroke="${p.dark}" stroke-width="4"/><path d="M62 34 Q100 8 138 34 Q100 56 62 34 Z" fill="${p.dark}"/>`,
  tshirt: (p: Palette) => `
    <path d="M70 28 L28 52 L44 88 L62 80 V174 H138 V80 L156 88 L172 52 L130 28 Q100 52 70 28 Z" fill="${p.main}"/>
    <path d="M74 30 Q100 56 126 30" stroke="${p.dark}" stroke-width="5" fill="none"/>
    <rect x="82" y="98" width="36" height="24" rx="6" fill="${W}" opacity=".6"/>`,
  pants: (p: Palette) => `
    <path d="M54 30 H146 L158 178 H112 L100 84 L88 178 H42 Z" fill="${p.main}"/>
    <rect x="54" y="22" width="92" height="16" rx="3" fill="${p.dark}"/><path d="M70 46 Q78 62 94 60 M130 46 Q122 62 106 60" stroke="${W}" stroke-width="3" fill="none" opacity=".6"/>`,
  dress: (p: Palette) => `
    <path d="M80 20 V40 M120 20 V40" stroke="${p.dark}" stroke-width="5"/>
    <path d="M76 38 H124 L128 76 L170 178 H30 L72 76 Z" fill="${p.main}"/><rect x="70" y="72" width="60" height="10" rx="5" fill="${p.dark}"/>
    <circle cx="80" cy="120" r="5" fill="${W}" opacity=".7"/><circle cx="112" cy="110" r="5" fill="${W}" opacity=".7"/><circle cx="98" cy="146" r="5" fill="${W}" opacity=".7"/>
    <circle cx="64" cy="158" r="5" fill="${W}" opacity=".7"/><circle cx="136" cy="152" r="5" fill="${W}" opacity=".7"/>`,
  shoe: (p: Palette) => `
    <path d="M22 132 L28 76 Q58 90 80 66 L112 94 Q152 104 176 120 Q184 146 164 150 H34 Q22 150 22 132 Z" fill="${p.main}"/>
    <rect x="18" y="144" width="164" height="16" rx="8" fill="${W}" stroke="${p.light}" stroke-width="2"/>
    <path d="M84 80 L98 92 M76 90 L90 102 M68 100 L82 112" stroke="${W}" stroke-width="5" stroke-linecap="round"/>`,
  sock: (p: Palette) => `
    <path d="M68 18 H122 V108 L152 138 Q168 160 146 176 Q130 186 110 170 L74 134 Q68 128 68 118 Z" fill="${p.main}"/>
    <rect x="68" y="18" width="54" height="26" fill="${W}" opacity=".75"/><path d="M68 56 H122 M68 70 H122" stroke="${W}" stroke-width="5" opacity=".6"/>
    <path d="M126 150 Q140 142 150 150" stroke="${W}" stroke-width="5" fill="none" opacity=".6"/>`,
  // The handle's ends reach y 48, 4 units below the bag's top edge at y 44, and the bag painted
  // over them makes the handle look attached.
  bag: (p: Palette) => `
    <path d="M72 48 Q72 18 100 18 Q128 18 128 48" stroke="${p.dark}" stroke-width="10" fill="none"/>
    <rect x="42" y="44" width="116" height="138" rx="28" fill="${p.main}"/>
    <rect x="62" y="108" width="76" height="54" rx="14" fill="${p.dark}"/><path d="M62 124 H138" stroke="${W}" stroke-width="3" opacity=".6"/>
    <rect x="92" y="64" width="16" height="26" rx="5" fill="${W}" opacity=".6"/>`,
  // The header takes two rectangles because a corner radius rounds all four corners. The second,
  // square one covers y 40 to 54 and squares off the lower pair, so the header keeps round corners
  // at the top and ends in a straight line.
  mask: (p: Palette) => `
    <rect x="42" y="20" width="116" height="162" rx="14" fill="${W}" stroke="${p.light}" stroke-width="3"/>
    <rect x="42" y="20" width="116" height="34" rx="14" fill="${p.main}"/><rect x="42" y="40" width="116" height="14" fill="${p.main}"/>
    <ellipse cx="100" cy="112" rx="36" ry="46" fill="${p.pale}" stroke="${p.light}" stroke-width="2"/>
    <ellipse cx="86" cy="102" rx="7" ry="4" fill="${p.light}"/><ellipse cx="114" cy="102" rx="7" ry="4" fill="${p.light}"/><path d="M90 132 Q100 138 110 132" stroke="${p.light}" stroke-width="4" fill="none"/>`,
  bottle: (p: Palette) => `
    <rect x="80" y="16" width="40" height="28" rx="6" fill="${INK}"/><rect x="86" y="42" width="28" height="18" fill="${p.dark}"/>
    <rect x="62" y="58" width="76" height="126" rx="18" fill="${p.main}"/>
    <rect x="74" y="96" width="52" height="56" rx="8" fill="${W}"/><rect x="84" y="110" width="32" height="6" rx="3" fill="${p.main}"/><rect x="84" y="124" width="24" height="5" rx="2.5" fill="${p.light}"/>
    <rect x="68" y="66" width="10" height="100" rx="5" fill="${W}" opacity=".3"/>`,
  jar: (p: Palette) => `
    <rect x="40" y="62" width="120" height="34" rx="12" fill="${INK}"/>
    <rect x="46" y="92" width="108" height="78" rx="18" fill="${p.main}"/>
    <ellipse cx="100" cy="130" rx="32" ry="18" fill="${W}"/><rect x="84" y="126" width="32" height="6" rx="3" fill="${p.main}"/>`,
  lipstick: (p: Palette) => `
    <rect x="70" y="112" width="60" height="72" rx="8" fill="${INK}"/><rect x="76" y="86" width="48" height="32" fill="#e8c070"/>
    <path d="M82 88 V44 L118 26 V88 Z" fill="${p.main}"/><rect x="70" y="140" width="60" height="6" fill="#e8c070"/>`,
  // The liquid is inset 8 units from the bottle at the sides and bottom: x 54 to 146 within 46 to
  // 154, and y 172 against 180. At three quarters opacity it lets the pale glass soften the
  // product colour.
  perfume: (p: Palette) => `
    <rect x="84" y="16" width="32" height="30" rx="6" fill="${INK}"/><rect x="90" y="44" width="20" height="18" fill="#e8c070"/>
    <rect x="46" y="60" width="108" height="120" rx="26" fill="${p.pale}" stroke="${p.main}" stroke-width="5"/>
    <rect x="54" y="104" width="92" height="68" rx="18" fill="${p.main}" opacity=".75"/><rect x="76" y="86" width="48" height="14" rx="4" fill="${W}"/>`,
  // The coloured band's sides lean like the tube's, which narrows from x 58 at y 32 to x 72 at y
  // 152. A plain rectangle would not follow the taper.
  tube: (p: Palette) => `
    <rect x="56" y="18" width="88" height="16" rx="3" fill="${p.dark}"/>
    <path d="M58 32 H142 L128 152 H72 Z" fill="${W}" stroke="${p.light}" stroke-width="3"/>
    <path d="M64 60 H136 L132 96 H68 Z" fill="${p.main}"/><rect x="84" y="150" width="32" height="30" rx="4" fill="${p.main}"/>`,
  // The crimped edge steps 8 units at a time between y 30 and y 20, from x 48 to 152, matching the
  // bag's top width. The nuts have fixed browns because the palette colours the packaging, not the
  // food.
  snack: (p: Palette) => `
    <path d="M48 30 H152 L162 176 H38 Z" fill="${p.main}"/>
    <path d="M48 30 L56 20 L64 30 L72 20 L80 30 L88 20 L96 30 L104 20 L112 30 L120 20 L128 30 L136 20 L144 30 L152 20 V30 Z" fill="${p.dark}"/>
    <ellipse cx="100" cy="110" rx="40" ry="34" fill="${W}"/>
    <ellipse cx="88" cy="104" rx="12" ry="9" fill="#c98a4b"/><ellipse cx="110" cy="100" rx="11" ry="8" fill="#b5733a"/><ellipse cx="100" cy="122" rx="12" ry="9" fill="#d9a066"/>
    <rect x="66" y="150" width="68" height="10" rx="5" fill="${W}" opacity=".6"/>`,
  fruit: (p: Palette) => `
    <path d="M100 58 C60 34 22 62 30 110 C36 150 64 184 100 170 C136 184 164 150 170 110 C178 62 140 34 100 58 Z" fill="${p.main}"/>
    <path d="M100 58 Q98 36 108 22" stroke="#6b4423" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M106 36 Q130 16 150 30 Q128 50 106 36 Z" fill="#4caf50"/><ellipse cx="66" cy="96" rx="12" ry="22" fill="${W}" opacity=".35"/>`,
  // The sack itself has a fixed cream colour, so a variant's colour shows in the label and the top
  // edge alone. The outer grains tilt 25 degrees each way about their own centres.
  rice: (p: Palette) => `
    <path d="M48 44 Q100 28 152 44 L162 172 Q100 188 38 172 Z" fill="#f4e7cc"/>
    <path d="M60 40 Q100 18 140 40" stroke="${p.dark}" stroke-width="8" fill="none"/>
    <rect x="58" y="84" width="84" height="60" rx="10" fill="${p.main}"/>
    <ellipse cx="84" cy="114" rx="6" ry="11" fill="${W}" transform="rotate(-25 84 114)"/><ellipse cx="100" cy="110" rx="6" ry="11" fill="${W}"/><ellipse cx="116" cy="114" rx="6" ry="11" fill="${W}" transform="rotate(25 116 114)"/>`,
  // The cup covers the inner ends of the handle and overlaps the saucer, so both have to come
  // before it. The tea surface follows the cup because it lies on the rim. The three steam strokes
  // are one curve repeated 24 units apart.
  teacup: (p: Palette) => `
    <path d="M76 48 Q66 36 76 24 M100 48 Q90 36 100 24 M124 48 Q114 36 124 24" stroke="${p.light}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <ellipse cx="100" cy="166" rx="78" ry="14" fill="${p.dark}"/>
    <path d="M146 90 C180 90 180 134 140 134" stroke="${W}" stroke-width="10" fill="none"/>
    <path d="M36 78 H158 Q156 150 97 160 Q38 150 36 78 Z" fill="${W}"/><ellipse cx="97" cy="80" rx="60" ry="10" fill="${p.main}"/>
    <path d="M80 112 Q97 92 114 112 Q97 128 80 112 Z" fill="${p.main}"/>`,
  thermos: (p: Palette) => `
    <rect x="70" y="18" width="60" height="30" rx="8" fill="${INK}"/>
    <rect x="64" y="44" width="72" height="140" rx="18" fill="${p.main}"/>
    <rect x="64" y="70" width="72" height="10" fill="${p.dark}"/><rect x="74" y="90" width="10" height="80" rx="5" fill="${W}" opacity=".35"/>`,
  // The wine repeats the glass outline about 2 units further in and starts at y 104 instead of 84,
  // so the glass looks partly filled. The stem and foot are both centred on x 146, the lowest
  // point of the bowl.
  wine: (p: Palette) => `
    <rect x="60" y="18" width="22" height="52" rx="4" fill="${INK}"/><rect x="46" y="64" width="50" height="120" rx="12" fill="${INK}"/>
    <rect x="52" y="100" width="38" height="48" rx="4" fill="${p.light}"/><rect x="60" y="112" width="22" height="6" rx="3" fill="${p.main}"/>
    <path d="M118 84 H174 Q174 132 146 136 Q118 132 118 84 Z" fill="${W}" opacity=".95"/>
    <path d="M120 104 H172 Q168 128 146 132 Q124 128 120 104 Z" fill="${p.main}"/>
    <rect x="143" y="134" width="6" height="36" fill="${W}"/><rect x="126" y="168" width="40" height="8" rx="4" fill="${W}"/>`,
  // The drop's lower end is a radius 16 arc from x 84 to 116, exactly a half circle, and its sweep
  // flag of 0 takes it downwards to y 148.
  milk: (p: Palette) => `
    <path d="M60 70 L80 32 H120 L140 70 Z" fill="${p.main}"/><rect x="92" y="24" width="16" height="12" rx="3" fill="${p.dark}"/>
    <rect x="60" y="70" width="80" height="112" fill="${W}" stroke="${p.light}" stroke-width="3"/>
    <path d="M100 96 C90 112 84 122 84 132 A16 16 0 0 0 116 132 C116 122 110 112 100 96 Z" fill="${p.main}"/>
    <rect x="72" y="160" width="56" height="8" rx="4" fill="${p.light}"/>`,
  // The order makes the bed: headboard, mattress, pillows across their joint, then the blanket.
  // The blanket ends at y 156 (118 + 38), the same as the mattress (100 + 56), so a change of
  // height has to be made to both.
  bed: (p: Palette) => `
    <rect x="22" y="46" width="156" height="66" rx="16" fill="${p.main}"/>
    <rect x="18" y="100" width="164" height="56" rx="10" fill="${W}"/>
    <rect x="36" y="80" width="52" height="28" rx="12" fill="${p.pale}" stroke="${p.light}" stroke-width="2"/><rect x="112" y="80" width="52" height="28" rx="12" fill="${p.pale}" stroke="${p.light}" stroke-width="2"/>
    <rect x="18" y="118" width="164" height="38" rx="8" fill="${p.light}"/><rect x="28" y="154" width="12" height="20" fill="${p.dark}"/><rect x="160" y="154" width="12" height="20" fill="${p.dark}"/>`,
  pillow: (p: Palette) => `
    <path d="M28 66 Q100 44 172 66 Q184 100 172 134 Q100 156 28 134 Q16 100 28 66 Z" fill="${W}" stroke="${p.main}" stroke-width="5"/>
    <path d="M46 80 Q100 66 154 80 Q162 100 154 120 Q100 134 46 120 Q38 100 46 80 Z" fill="${p.pale}"/>
    <path d="M70 100 H130" stroke="${p.light}" stroke-width="5" stroke-linecap="round"/>`,
  // The handle pivots on 134, 106, the middle of its inner end, so the far end rises about 9 units
  // while the inner end stays hidden under the pan, whose rim reaches x 152.
  pan: (p: Palette) => `
    <rect x="134" y="98" width="62" height="16" rx="8" fill="${INK}" transform="rotate(-8 134 106)"/>
    <ellipse cx="82" cy="112" rx="70" ry="34" fill="${p.dark}"/><ellipse cx="82" cy="104" rx="62" ry="26" fill="${INK}"/>
    <ellipse cx="70" cy="98" rx="22" ry="8" fill="${W}" opacity=".25"/><path d="M14 112 Q82 170 152 112" stroke="${p.main}" stroke-width="8" fill="none"/>`,
  lamp: (p: Palette) => `
    <circle cx="124" cy="110" r="44" fill="#fff3b0" opacity=".6"/>
    <ellipse cx="70" cy="176" rx="46" ry="10" fill="${INK}"/>
    <path d="M70 172 L70 120 L118 60" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M96 46 L150 30 L172 84 L116 100 Z" fill="${p.main}"/>`,
  box: (p: Palette) => `
    <rect x="34" y="72" width="132" height="106" rx="10" fill="${p.main}"/>
    <rect x="28" y="54" width="144" height="28" rx="8" fill="${p.dark}"/>
    <rect x="84" y="104" width="32" height="12" rx="6" fill="${W}" opacity=".8"/><path d="M34 138 H166" stroke="${W}" stroke-width="3" opacity=".4"/>`,
  babybottle: (p: Palette) => `
    <path d="M90 44 Q90 16 100 14 Q110 16 110 44 Z" fill="#f6c89f"/><rect x="76" y="42" width="48" height="22" rx="6" fill="${p.main}"/>
    <rect x="68" y="62" width="64" height="120" rx="22" fill="${W}" stroke="${p.light}" stroke-width="3"/>
    <rect x="72" y="110" width="56" height="68" rx="18" fill="${p.pale}"/>
    <path d="M68 92 H84 M68 112 H84 M68 132 H84 M68 152 H84" stroke="${p.main}" stroke-width="3"/>`,
  // The body comes before the head, and both have the product colour, so their overlap from y 110
  // to 128 shows no edge. The face and belly follow because either large shape would cover them.
  bear: (p: Palette) => `
    <circle cx="62" cy="44" r="20" fill="${p.main}"/><circle cx="138" cy="44" r="20" fill="${p.main}"/>
    <circle cx="62" cy="44" r="9" fill="${p.light}"/><circle cx="138" cy="44" r="9" fill="${p.light}"/>
    <ellipse cx="100" cy="150" rx="54" ry="40" fill="${p.main}"/><circle cx="100" cy="80" r="48" fill="${p.main}"/>
    <ellipse cx="100" cy="96" rx="20" ry="15" fill="${p.light}"/><circle cx="100" cy="90" r="5" fill="${INK}"/>
    <circle cx="82" cy="72" r="5" fill="${INK}"/><circle cx="118" cy="72" r="5" fill="${INK}"/><ellipse cx="100" cy="154" rx="26" ry="20" fill="${p.light}"/>`,
  // One block takes the product colour and the other two stay amber and blue, so the set looks
  // multicoloured with whatever palette is passed.
  blocks: (p: Palette) => `
    <rect x="28" y="120" width="74" height="56" rx="6" fill="${p.main}"/><rect x="102" y="120" width="74" height="56" rx="6" fill="#ffb300"/>
    <rect x="62" y="64" width="80" height="56" rx="6" fill="#29b6f6"/>
    <circle cx="48" cy="116" r="9" fill="${p.main}"/><circle cx="80" cy="116" r="9" fill="${p.main}"/><circle cx="124" cy="116" r="9" fill="#ffb300"/><circle cx="156" cy="116" r="9" fill="#ffb300"/>
    <circle cx="84" cy="60" r="9" fill="#29b6f6"/><circle cx="120" cy="60" r="9" fill="#29b6f6"/>`,
  // The right side mirrors the left about x 100: a plate's x is 200 minus the left x minus its
  // width, so 22 with width 22 gives 156 and 44 with width 16 gives 140.
  dumbbell: (p: Palette) => `
    <rect x="36" y="93" width="128" height="14" rx="7" fill="${INK}"/>
    <rect x="22" y="56" width="22" height="88" rx="6" fill="${p.main}"/><rect x="44" y="68" width="16" height="64" rx="5" fill="${p.dark}"/>
    <rect x="156" y="56" width="22" height="88" rx="6" fill="${p.main}"/><rect x="140" y="68" width="16" height="64" rx="5" fill="${p.dark}"/>`,
  // The spiral end has radius 28, half the roll's height of 56, and is centred on y 106, so its
  // top and bottom line up with the roll. The strap overshoots by 4 units each way to look wrapped
  // around.
  mat: (p: Palette) => `
    <rect x="24" y="78" width="138" height="56" rx="28" fill="${p.main}"/>
    <circle cx="160" cy="106" r="28" fill="${p.light}"/><circle cx="160" cy="106" r="18" fill="none" stroke="${p.main}" stroke-width="4"/><circle cx="160" cy="106" r="7" fill="${p.main}"/>
    <rect x="70" y="74" width="12" height="64" rx="3" fill="${INK}"/>`,
  tent: (p: Palette) => `
    <path d="M100 28 L184 164 H16 Z" fill="${p.main}"/><path d="M100 28 L130 164 H70 Z" fill="${p.dark}"/>
    <path d="M100 74 L122 164 H78 Z" fill="#2b2b2b" opacity=".7"/><path d="M100 28 V10 L124 18 L100 26" fill="#ffcf5c"/>
    <path d="M8 166 H192" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
  // The straight seams run from 24 to 176, the circle's full diameter, and the curved ones end
  // about 76 units from the centre, its radius. A different radius needs new end points for all
  // four.
  ball: (p: Palette) => `
    <circle cx="100" cy="100" r="76" fill="${p.main}"/>
    <path d="M24 100 H176 M100 24 V176 M46 46 Q84 100 46 154 M154 46 Q116 100 154 154" stroke="${INK}" stroke-width="5" fill="none"/>
    <ellipse cx="72" cy="62" rx="16" ry="10" fill="${W}" opacity=".3" transform="rotate(-35 72 62)"/>`,
  // Head and handle turn by the same 40 degrees, each about its own pivot. The head's lower end
  // lands near 125, 126, beside the handle's pivot at 126, 118, which keeps them joined. The
  // strings have no transform, as their coordinates are already slanted.
  racket: (p: Palette) => `
    <rect x="118" y="118" width="16" height="72" rx="7" fill="${INK}" transform="rotate(-40 126 118)"/>
    <ellipse cx="86" cy="80" rx="50" ry="60" fill="${W}" opacity=".5" stroke="${p.main}" stroke-width="9" transform="rotate(-40 86 80)"/>
    <path d="M54 58 L118 102 M44 82 L104 124 M70 38 L128 78 M60 118 L112 46 M80 128 L132 60 M42 104 L96 32" stroke="${p.dark}" stroke-width="2" opacity=".6"/>`,
}

/**
 * Follows the table by itself: adding a drawing makes its name valid everywhere, and renaming one
 * turns each typed use of the old name, such as the catalogue's 'speaker', into a compile error.
 */
export type IconName = keyof typeof icons

/** The drawing of `name` in a 200 × 200 box. */
export function drawIcon(name: IconName, colours: Palette): string {
  // There is no fallback, since the parameter type admits table keys alone; a name forced past the
  // type checker would throw here, because the lookup gives undefined. The palette's texts go into
  // the markup unescaped, so they have to be plain colour values.
  return icons[name](colours)
}
