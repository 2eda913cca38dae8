// The app's artwork as SVG text: the Voxilo mark (a speech bubble with a quill cut out of it)
// and Voxi, the mascot (a round orange parrot), in four poses. generate-assets.mjs renders them.

export const palette = {
  brandBlue: '#0055FF',
  paleBlue: '#E8EEFF',
  ink: '#0F1B33',
  successGreen: '#34B233',
  amber: '#FFC107',
  violet: '#7C5CFC',
  pink: '#FF4D8D',
  accentOrange: '#FF6B35',
  white: '#FFFFFF',
};

/**
 * The beak and outline come from the palette and change with it; the other three colours belong to
 * the bird alone.
 */
const bird = {
  body: '#FF8A34',
  wing: '#E8681E',
  belly: '#FFE9CF',
  beak: palette.amber,
  outline: palette.ink,
};

/**
 * The viewBox alone fixes the coordinates, while the 100% sizes let whatever holds the picture
 * decide how large it is. `inner` goes in unescaped, so it must already be valid SVG.
 */
const svg = (viewBox, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${inner}</svg>`;

// The mark on a 200 x 200 grid: a rounded speech bubble whose quill is cut out, so it reads on any
// background in a single colour (the splash draws it white on brand blue; the profile tints it grey).
function markShapes(fill, id) {
  // Drawn around its own origin, mirrored left and right of x = 0, so the group below can tilt it
  // by 38 degrees about that point and then move it into the bubble.
  const feather = 'M0 -62 C30 -44 32 -2 9 30 L3 46 L0 56 L-3 46 L-9 30 C-32 -2 -30 -44 0 -62 Z';
  // In the mask white keeps and black cuts: the black feather makes the hole, and the white lines
  // drawn after it bring the shaft and barbs back in the bubble's colour. Drawn before the
  // feather, they would vanish. The path finds its mask by `id`, which must therefore be unique
  // within one SVG document.
  return `
    <defs>
      <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
        <rect width="200" height="200" fill="#fff"/>
        <g transform="translate(100 84) rotate(38)">
          <path d="${feather}" fill="#000"/>
          <path d="M0 -46 L0 50" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
          <path d="M-24 -12 L-9 -4 M24 -20 L9 -12 M22 4 L8 10" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
        </g>
      </mask>
    </defs>
    <path mask="url(#${id})" fill="${fill}" stroke="${fill}" stroke-width="6" stroke-linejoin="round"
      d="M58 18 H142 A40 40 0 0 1 182 58 V110 A40 40 0 0 1 142 150 H94 L54 180 L62 150 H58 A40 40 0 0 1 18 110 V58 A40 40 0 0 1 58 18 Z"/>`;
}

export function logo(color) {
  return svg('0 0 200 200', markShapes(color, 'cut'));
}

/** The app icon: the white mark on a full brand-blue square (the platforms round the corners). */
export function appIcon({ background = palette.brandBlue, scale = 0.62 } = {}) {
  // At the default scale of 0.62 the mark is 124 units wide and its offset is 38, so it is centred
  // across and sits 4 units lower, at (38, 42). A null background leaves the square out and keeps
  // the icon transparent.
  const size = 200 * scale;
  const offset = (200 - size) / 2;
  const bg = background ? `<rect width="200" height="200" fill="${background}"/>` : '';
  return svg(
    '0 0 200 200',
    `${bg}<g transform="translate(${offset} ${offset + 4}) scale(${scale})">${markShapes(palette.white, 'cut')}</g>`,
  );
}

/**
 * Attributes pasted into the tag of each outlined shape. Built once as the module loads, so `bird`
 * has to be defined above.
 */
const stroke = `stroke="${bird.outline}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The ellipse is centred on the origin, so it turns about its own middle before moving to (x, y).
 * A positive angle turns it clockwise, its top leaning right.
 */
function wing(x, y, angle, rx = 16, ry = 30) {
  return `<ellipse cx="0" cy="0" rx="${rx}" ry="${ry}" transform="translate(${x} ${y}) rotate(${angle})" fill="${bird.wing}" ${stroke}/>`;
}

/**
 * The feathers' lower ends reach below y = 44, where the body's ellipse starts, so `body` must
 * paint over them to hide the joins.
 */
function crest() {
  return `
    <path d="M96 48 C86 34 84 22 90 10 C100 20 102 34 100 46 Z" fill="${bird.wing}" ${stroke}/>
    <path d="M100 46 C104 30 112 18 126 14 C124 28 116 40 106 48 Z" fill="${bird.body}" ${stroke}/>
    <path d="M94 48 C84 40 72 36 62 38 C68 48 80 54 92 54 Z" fill="${bird.body}" ${stroke}/>`;
}

/**
 * Later shapes cover earlier ones: shadow, feet and crest come first, then the body, then the
 * belly and cheeks on it. Eyes and beak are left to each pose.
 */
function body() {
  return `
    <ellipse cx="100" cy="190" rx="48" ry="6" fill="${bird.outline}" opacity="0.12"/>
    <ellipse cx="82" cy="182" rx="13" ry="6" fill="${bird.beak}" ${stroke}/>
    <ellipse cx="118" cy="182" rx="13" ry="6" fill="${bird.beak}" ${stroke}/>
    ${crest()}
    <ellipse cx="100" cy="112" rx="64" ry="68" fill="${bird.body}" ${stroke}/>
    <ellipse cx="100" cy="142" rx="40" ry="32" fill="${bird.belly}"/>
    <ellipse cx="62" cy="120" rx="9" ry="5.5" fill="${palette.pink}" opacity="0.45"/>
    <ellipse cx="138" cy="120" rx="9" ry="5.5" fill="${palette.pink}" opacity="0.45"/>`;
}

/**
 * `look` moves pupils and highlights down inside fixed whites: 4 puts the pupils at y = 103 and
 * the highlights at 99. A white ends at y = 113 and a pupil at 107 + `look`, so from about 6 the
 * pupil reaches the edge. Closed eyes are upward arcs and ignore `look`.
 */
function eyes({ look = 0, closed = false } = {}) {
  if (closed) {
    return `
      <path d="M67 100 Q80 84 93 100" fill="none" ${stroke} stroke-width="6"/>
      <path d="M107 100 Q120 84 133 100" fill="none" ${stroke} stroke-width="6"/>`;
  }
  return `
    <ellipse cx="80" cy="96" rx="15" ry="17" fill="#fff" ${stroke} stroke-width="4"/>
    <ellipse cx="120" cy="96" rx="15" ry="17" fill="#fff" ${stroke} stroke-width="4"/>
    <circle cx="83" cy="${99 + look}" r="8" fill="${bird.outline}"/>
    <circle cx="117" cy="${99 + look}" r="8" fill="${bird.outline}"/>
    <circle cx="86" cy="${95 + look}" r="3" fill="#fff"/>
    <circle cx="120" cy="${95 + look}" r="3" fill="#fff"/>`;
}

/**
 * The open beak paints the pink mouth first, so that the upper beak covers its top edge.
 */
function beak({ open = false } = {}) {
  if (open) {
    return `
      <path d="M91 124 Q100 142 109 124 Z" fill="${palette.pink}" ${stroke} stroke-width="4"/>
      <path d="M86 112 Q100 104 114 112 Q108 126 100 127 Q92 126 86 112 Z" fill="${bird.beak}" ${stroke} stroke-width="4"/>`;
  }
  return `<path d="M87 112 Q100 105 113 112 Q107 129 100 131 Q93 129 87 112 Z" fill="${bird.beak}" ${stroke} stroke-width="4"/>`;
}

/**
 * Each entry is kind, x, y, colour and, for a rect, its angle; a circle looks the same however it
 * is turned.
 */
const confetti = [
  ['rect', 22, 34, palette.brandBlue, 20],
  ['rect', 172, 26, palette.pink, -25],
  ['circle', 40, 14, palette.amber],
  ['circle', 160, 56, palette.successGreen],
  ['rect', 14, 92, palette.violet, 40],
  ['rect', 186, 98, palette.amber, -10],
  ['circle', 150, 12, palette.violet],
  ['circle', 56, 56, palette.pink],
];

/**
 * A rect is centred on the origin so that it spins in place: the first one turns 20 degrees, then
 * moves to (22, 34).
 */
function confettiShapes() {
  return confetti
    .map(([kind, x, y, color, angle]) =>
      kind === 'rect'
        ? `<rect x="-6" y="-3" width="12" height="6" rx="2" fill="${color}" transform="translate(${x} ${y}) rotate(${angle})"/>`
        : `<circle cx="${x}" cy="${y}" r="4.5" fill="${color}"/>`,
    )
    .join('');
}

/**
 * The order inside a pose is the paint order: a wing before `body()` is partly hidden behind it,
 * one after it lies in front. Waving uses one of each.
 */
const poses = {
  wave: () => `
    ${wing(38, 128, 20)}
    ${body()}
    ${wing(166, 78, 30)}
    <path d="M184 38 Q194 48 192 62 M174 30 Q186 32 192 40" fill="none" stroke="${palette.brandBlue}" stroke-width="4" stroke-linecap="round"/>
    ${eyes()}
    ${beak({ open: true })}`,
  celebrate: () => `
    ${confettiShapes()}
    ${wing(32, 78, -30)}
    ${wing(168, 78, 30)}
    ${body()}
    ${eyes({ closed: true })}
    ${beak({ open: true })}`,
  // The wing comes after the microphone's handle and head, so it covers the handle and seems to
  // hold it.
  mic: () => `
    ${wing(38, 128, 20)}
    ${body()}
    <path d="M164 96 Q174 108 168 122 M174 84 Q190 106 180 130" fill="none" stroke="${palette.brandBlue}" stroke-width="4" stroke-linecap="round"/>
    <rect x="-6" y="0" width="12" height="38" rx="6" transform="translate(132 146) rotate(-35)" fill="${bird.outline}"/>
    <circle cx="128" cy="140" r="13" fill="${palette.brandBlue}" ${stroke} stroke-width="4"/>
    <path d="M121 136 H135 M120 143 H136" stroke="#fff" stroke-width="2.5" stroke-linecap="round" opacity="0.8"/>
    ${wing(150, 160, -60, 13, 24)}
    ${eyes({ look: 2 })}
    ${beak({ open: true })}`,
  // The wings overlap the tablet's side edges as if gripping it, and the eyes look down at it. The
  // bars stand on y = 168, so a taller bar needs a smaller y: 144 + 24, 151 + 17.
  tablet: () => `
    ${body()}
    <rect x="62" y="132" width="76" height="48" rx="8" fill="${bird.outline}"/>
    <rect x="68" y="138" width="64" height="36" rx="4" fill="#fff"/>
    <rect x="80" y="158" width="10" height="10" rx="2" fill="${palette.brandBlue}"/>
    <rect x="95" y="151" width="10" height="17" rx="2" fill="${palette.successGreen}"/>
    <rect x="110" y="144" width="10" height="24" rx="2" fill="${palette.amber}"/>
    ${wing(58, 154, 35, 13, 24)}
    ${wing(142, 154, -35, 13, 24)}
    ${eyes({ look: 4 })}
    ${beak()}`,
};

/**
 * Taken from the keys, so a pose added above is listed here without further change.
 */
export const mascotPoses = Object.keys(poses);

export function mascot(pose) {
  const draw = poses[pose];
  if (!draw) throw new Error(`unknown mascot pose: ${pose}`);
  return svg('0 0 200 200', draw());
}
