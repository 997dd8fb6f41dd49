// Draws the reference server's pictures as SVG into assets/svg/ and renders them into
// public/images/: a side view per vehicle model, the branch marker and the promotion banner.
// Needs Chromium (headless screenshots of the SVGs) and ImageMagick's convert (PNG to JPEG).
//
//   node reference-server/assets/build-images.mjs          draw and render everything
//   node reference-server/assets/build-images.mjs --svg    only write the SVG sources
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the module's own URL, so the output folders are the same whatever directory the
 * script is started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const svgDir = join(here, 'svg');
const imageDir = join(here, '..', 'public', 'images');

/**
 * Canvas size of a vehicle picture, used for the SVG and again for the screenshot window. promo()
 * cuts the backdrop out of a car by matching the literal 480 by 300, so a new size here has to be
 * made there too.
 */
const W = 480;
const H = 300;
/**
 * The y on which tyres rest. SVG y grows downwards, so a wheel of radius 34 has its hub at 250 -
 * 34 = 216.
 */
const GROUND = 250;

// --- shared pieces ---------------------------------------------------------------------------

function shade(hex, amount) {
  // Takes a # and six hex digits. The three-digit short form would be read as one small number and
  // give a different colour.
  const n = parseInt(hex.slice(1), 16);
  // A negative amount scales a channel towards black, a positive one moves it towards white. For
  // 211, -0.35 gives 137 and 0.35 gives 211 + 44 * 0.35, rounded to 226.
  const ch = (v) =>
    Math.max(0, Math.min(255, Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount)));
  const r = ch(n >> 16);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  // The padding restores leading zeros lost by toString: #0d47a1 at -0.35 comes out as 82e69,
  // which needs a sixth digit to be the valid colour #082e69.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/** The start of a vehicle picture: the backdrop and the gradients of paint and glass. */
function open(id, color) {
  // The gradients carry the picture's id, and callers must fill with the same id (paint-, glass-,
  // shadow-) or the reference finds nothing. The svg element is left open: whatever is appended
  // later has to close it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="paint-${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${shade(color, 0.35)}"/><stop offset="0.5" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, -0.35)}"/>
  </linearGradient>
  <linearGradient id="bg-${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f4f7fa"/><stop offset="0.78" stop-color="#dfe6ec"/><stop offset="1" stop-color="#cfd8df"/>
  </linearGradient>
  <radialGradient id="shadow-${id}" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="glass-${id}" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="#9fb6c8"/><stop offset="0.55" stop-color="#3d5466"/><stop offset="1" stop-color="#26343f"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg-${id})"/>`;
}

/** The end of a vehicle picture: headlamp, wheels and the closing tag. */
function close(headlamp, wheels) {
  // Each wheel is a pair of hub x and radius. Being written last, the wheels paint over the body
  // and hide the part of it that reaches behind the tyres.
  return `${headlamp}
${wheels.map(([cx, r]) => wheel(cx, r)).join('\n')}
</svg>`;
}

/**
 * The ellipse is centred between the two ends and reaches 18 past each. For a body from 64 to 410
 * that is a centre of 237 and a half-width of 173 + 18 = 191.
 */
function groundShadow(id, x1, x2) {
  const cx = (x1 + x2) / 2;
  return `<ellipse cx="${cx}" cy="${GROUND + 2}" rx="${(x2 - x1) / 2 + 18}" ry="12" fill="url(#shadow-${id})"/>`;
}

/**
 * Without an explicit cy the hub sits one radius above GROUND, so tyres of different sizes all
 * touch the same line.
 */
function wheel(cx, r, cy = GROUND - r) {
  // Five spokes, 72 degrees apart. Subtracting a quarter turn makes the first one point straight
  // up, as y grows downwards. They end at 0.56 of the radius, inside the rim disc at 0.66.
  const spokes = Array.from({ length: 5 }, (_, i) => {
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * r * 0.56).toFixed(1)}" y2="${(cy + Math.sin(a) * r * 0.56).toFixed(1)}" stroke="#8a959e" stroke-width="${(r * 0.16).toFixed(1)}" stroke-linecap="round"/>`;
  }).join('');
  // Later shapes cover earlier ones, so the order is tyre, rim, spokes, hub. The hub disc hides
  // the point where the spokes meet.
  return `<g>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#1d2226"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.66}" fill="#c9d1d7" stroke="#59636b" stroke-width="2"/>
  ${spokes}
  <circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="#59636b"/>
</g>`;
}

/** Bottom edge of a body from the rear to the front, cut round the two wheels. */
function sillWithArches(rear, front, sill, r) {
  // The cut is 7 wider than the tyre on either side. It is centred on the sill line, not on the
  // hub: with r 34 a car's arch tops out near y 188 but the tyre at 182, so the wheel must be
  // painted after the body.
  const a = r + 7;
  // A path fragment without M or Z: the pen must already be at the tail's lower corner, and the
  // caller closes the outline. It runs right to left, where sweep flag 0 bends the arcs upwards
  // into the body. With rear 346 and r 34 the first arc goes from x 387 to 305.
  return `L ${rear + a} ${sill} A ${a} ${a} 0 0 0 ${rear - a} ${sill} L ${front + a} ${sill} A ${a} ${a} 0 0 0 ${front - a} ${sill}`;
}

// --- cars ------------------------------------------------------------------------------------

/**
 * A car seen from its left side, front to the left. The profile is given by a few points:
 * nose and tail x, the window line, roof, the feet of the windscreen and rear window.
 */
function car(id, color, p) {
  // Shapes that name no wheel radius get 34; the sill height and the arches follow from it.
  const r = p.wheel ?? 34;
  // The sill hangs 0.62 of a wheel radius above the ground, about y 229 for r 34, so larger wheels
  // also lift the underside.
  const sill = GROUND - r * 0.62;
  // The outline goes clockwise from the lower front corner: nose, bonnet, windscreen, roof, rear
  // window, tail, then back along the sill. With trunk set, the curve behind the rear window is
  // pulled out towards the tail at belt height, which makes a boot deck; otherwise it drops more
  // directly to tailTop.
  const body = `M ${p.nose + 6} ${sill}
    C ${p.nose - 2} ${sill - 6} ${p.nose - 4} ${p.noseTop + 8} ${p.nose + 4} ${p.noseTop}
    Q ${p.aFoot - 40} ${p.belt - 6} ${p.aFoot} ${p.belt - 2}
    L ${p.roofFront} ${p.roof + 4} Q ${p.roofFront + 8} ${p.roof} ${p.roofFront + 22} ${p.roof}
    L ${p.roofRear - 14} ${p.roof} Q ${p.roofRear} ${p.roof + 1} ${p.roofRear + 4} ${p.roof + 10}
    L ${p.cFoot} ${p.belt - 4}
    ${p.trunk ? `Q ${p.tail - 10} ${p.belt - 2} ${p.tail - 2} ${p.tailTop}` : `Q ${p.tail - 2} ${p.belt} ${p.tail} ${p.tailTop}`}
    C ${p.tail + 4} ${p.tailTop + 20} ${p.tail + 4} ${sill - 12} ${p.tail - 6} ${sill}
    ${sillWithArches(p.rearWheel, p.frontWheel, sill, r)} Z`;
  const wx = (x, y) => `${x} ${y}`;
  const bPillar = p.bPillar;
  // Without a C pillar the car has two side windows instead of three, and the second one stretches
  // to the rear window's foot.
  const cPillar = p.cPillar ?? null;
  // Glass stops 5 or 6 short of each pillar, leaving a post of about 10 in body colour. With no C
  // pillar the second window ends at roofRear - 6 above and cFoot - 12 below, 344 and 360 for the
  // city shape. The third entry is then empty and is filtered out, so no path without data is
  // written.
  const windows = [
    `M ${wx(p.aFoot + 12, p.belt - 6)} L ${wx(p.roofFront + 8, p.roof + 9)} L ${wx(bPillar - 5, p.roof + 9)} L ${wx(bPillar - 5, p.belt - 6)} Z`,
    `M ${wx(bPillar + 5, p.belt - 6)} L ${wx(bPillar + 5, p.roof + 9)} L ${wx((cPillar ?? p.roofRear) - 6, p.roof + 9)} ${cPillar ? `L ${wx(cPillar - 6, p.belt - 6)}` : `L ${wx(p.cFoot - 12, p.belt - 6)}`} Z`,
    cPillar
      ? `M ${wx(cPillar + 5, p.belt - 6)} L ${wx(cPillar + 5, p.roof + 9)} L ${wx(p.roofRear - 4, p.roof + 10)} L ${wx(p.cFoot - 12, p.belt - 6)} Z`
      : '',
  ].filter(Boolean);
  const doorTop = p.belt - 6;
  // The x of each door's rear seam. Two-door shapes have one at the B pillar; others add one at
  // the C pillar or, lacking that, 30 ahead of cFoot, which is 342 for the city shape.
  const doors = [bPillar, ...(p.doors === 2 ? [] : [cPillar ?? p.cFoot - 30])]
    .map(
      (x) =>
        `<path d="M ${x} ${doorTop} L ${x + 4} ${sill - 4}" stroke="${shade(color, -0.35)}" stroke-width="1.6" fill="none"/>`,
    )
    .join('');
  // Handles lie ahead of their door's rear seam. In the fallback the subtraction binds tighter
  // than ??, so the city shape gets (372 - 30) - 30 = 312.
  const handles = [bPillar - 34, ...(p.doors === 2 ? [] : [(cPillar ?? p.cFoot - 30) - 30])]
    .map(
      (x) =>
        `<rect x="${x}" y="${p.belt + 10}" width="18" height="4" rx="2" fill="${shade(color, -0.4)}"/>`,
    )
    .join('');
  const lamp = `<path d="M ${p.nose + 2} ${p.noseTop + 6} q 14 -4 30 -2 l -4 10 q -14 1 -26 -2 z" fill="#fff7d6" stroke="#5f5a45" stroke-width="1.2"/>`;
  // Paint order matters: shadow, body, glass, then trim and seams on top, with lamp and wheels
  // last through close().
  return `${open(id, color)}
${groundShadow(id, p.nose, p.tail)}
<path d="${body}" fill="url(#paint-${id})" stroke="${shade(color, -0.5)}" stroke-width="2" stroke-linejoin="round"/>
${windows.map((d) => `<path d="${d}" fill="url(#glass-${id})" stroke="#1c252c" stroke-width="2" stroke-linejoin="round"/>`).join('\n')}
<path d="M ${p.aFoot - 10} ${p.belt + 4} L ${p.cFoot + 6} ${p.belt + 2}" stroke="${shade(color, 0.55)}" stroke-width="2" opacity="0.7"/>
${doors}
${handles}
<path d="M ${p.tail - 1} ${p.tailTop + 6} l -14 1 l 2 12 l 12 -1 z" fill="#d7262e" stroke="#6b1216" stroke-width="1"/>
<path d="M ${p.aFoot + 6} ${p.belt - 6} l -12 -6 l -6 8 l 10 4 z" fill="${shade(color, -0.3)}"/>
<path d="M ${p.nose + 6} ${sill - 4} L ${p.tail - 6} ${sill - 4}" stroke="${shade(color, -0.55)}" stroke-width="5" opacity="0.45"/>
${close(lamp, [
  [p.frontWheel, r],
  [p.rearWheel, r],
])}`;
}

/**
 * Absolute canvas coordinates, front at the left. Along x the points must keep the order nose,
 * aFoot, roofFront, bPillar, cPillar if given, roofRear, cFoot, tail, or the outline and windows
 * cross themselves. A smaller roof value means a taller car: 82 for mpv, 112 for sedan. The keys
 * wheel, cPillar, doors and trunk are optional.
 */
const CAR_SHAPES = {
  city: {
    nose: 92,
    noseTop: 178,
    aFoot: 178,
    belt: 160,
    roofFront: 222,
    roof: 96,
    roofRear: 350,
    cFoot: 372,
    bPillar: 282,
    tail: 386,
    tailTop: 150,
    frontWheel: 140,
    rearWheel: 326,
    wheel: 31,
  },
  small: {
    nose: 96,
    noseTop: 184,
    aFoot: 184,
    belt: 164,
    roofFront: 226,
    roof: 104,
    roofRear: 330,
    cFoot: 372,
    bPillar: 296,
    tail: 382,
    tailTop: 156,
    frontWheel: 146,
    rearWheel: 322,
    wheel: 31,
    doors: 2,
  },
  hatch: {
    nose: 64,
    noseTop: 186,
    aFoot: 176,
    belt: 164,
    roofFront: 226,
    roof: 108,
    roofRear: 360,
    cFoot: 396,
    bPillar: 290,
    cPillar: 352,
    tail: 410,
    tailTop: 158,
    frontWheel: 120,
    rearWheel: 346,
  },
  wagon: {
    nose: 40,
    noseTop: 188,
    aFoot: 160,
    belt: 164,
    roofFront: 214,
    roof: 106,
    roofRear: 412,
    cFoot: 428,
    bPillar: 276,
    cPillar: 356,
    tail: 436,
    tailTop: 156,
    frontWheel: 100,
    rearWheel: 364,
  },
  suv: {
    nose: 60,
    noseTop: 168,
    aFoot: 170,
    belt: 148,
    roofFront: 218,
    roof: 88,
    roofRear: 386,
    cFoot: 404,
    bPillar: 286,
    cPillar: 358,
    tail: 414,
    tailTop: 138,
    frontWheel: 118,
    rearWheel: 352,
    wheel: 38,
  },
  mpv: {
    nose: 50,
    noseTop: 178,
    aFoot: 150,
    belt: 154,
    roofFront: 206,
    roof: 82,
    roofRear: 408,
    cFoot: 420,
    bPillar: 270,
    cPillar: 352,
    tail: 428,
    tailTop: 142,
    frontWheel: 108,
    rearWheel: 362,
  },
  sedan: {
    nose: 36,
    noseTop: 190,
    aFoot: 168,
    belt: 168,
    roofFront: 236,
    roof: 112,
    roofRear: 350,
    cFoot: 392,
    bPillar: 292,
    cPillar: 340,
    tail: 440,
    tailTop: 160,
    frontWheel: 98,
    rearWheel: 368,
    trunk: true,
  },
};

// --- vans ------------------------------------------------------------------------------------

/** A van from its left side: a short bonnet, the cab window and a tall load box. */
function van(id, color, p) {
  const r = p.wheel ?? 36;
  // Slightly lower than a car's sill for the same wheel: 0.6 of the radius, so y 228.4 with the
  // default 36.
  const sill = GROUND - r * 0.6;
  // Same direction as a car's outline, but the roof runs on to a vertical tail with rounded
  // corners. It must finish at tail - 6 on the sill, where the arch fragment takes over.
  const body = `M ${p.nose + 6} ${sill}
    C ${p.nose - 2} ${sill - 8} ${p.nose - 4} ${p.noseTop + 8} ${p.nose + 6} ${p.noseTop}
    Q ${p.aFoot - 30} ${p.belt - 2} ${p.aFoot} ${p.belt - 4}
    L ${p.roofFront} ${p.roof + 8} Q ${p.roofFront + 6} ${p.roof} ${p.roofFront + 20} ${p.roof}
    L ${p.tail - 10} ${p.roof} Q ${p.tail} ${p.roof} ${p.tail} ${p.roof + 10}
    L ${p.tail} ${sill - 6} Q ${p.tail} ${sill} ${p.tail - 6} ${sill}
    ${sillWithArches(p.rearWheel, p.frontWheel, sill, r)} Z`;
  const cabWindow = `M ${p.aFoot + 10} ${p.belt - 8} L ${p.roofFront + 6} ${p.roof + 12} L ${p.cabBack - 6} ${p.roof + 12} L ${p.cabBack - 6} ${p.belt - 8} Z`;
  // Shapes without a windows count have a closed load box and draw nothing here.
  const sideWindows = p.windows
    ? Array.from({ length: p.windows }, (_, i) => {
        // Divides the load box, less margins of 10 in front and 20 behind, into equal slots. For
        // bus that is (432 - 216) / 3 = 72, giving panes 62 wide at x 216, 288 and 360 with gaps
        // of 10.
        const span = (p.tail - 20 - (p.cabBack + 10)) / p.windows;
        const x = p.cabBack + 10 + i * span;
        return `<rect x="${x.toFixed(1)}" y="${p.roof + 12}" width="${(span - 10).toFixed(1)}" height="${p.belt - 8 - (p.roof + 12)}" rx="4" fill="url(#glass-${id})" stroke="#1c252c" stroke-width="2"/>`;
      }).join('')
    : '';
  // The two upright lines are the door's front and rear seams, and the fainter horizontal one is
  // its rail towards the tail. It is painted after the side windows, so on bus the lines run
  // across the glass.
  const slidingDoor = `<path d="M ${p.cabBack + 6} ${p.roof + 8} L ${p.cabBack + 6} ${sill - 4} M ${p.slideEnd} ${p.roof + 8} L ${p.slideEnd} ${sill - 4}" stroke="${shade(color, -0.35)}" stroke-width="1.6"/>
<path d="M ${p.slideEnd - 6} ${p.roof + 14} L ${p.tail - 28} ${p.roof + 14}" stroke="${shade(color, -0.3)}" stroke-width="2" opacity="0.5"/>`;
  return `${open(id, color)}
${groundShadow(id, p.nose, p.tail)}
<path d="${body}" fill="url(#paint-${id})" stroke="${shade(color, -0.55)}" stroke-width="2" stroke-linejoin="round"/>
<path d="${cabWindow}" fill="url(#glass-${id})" stroke="#1c252c" stroke-width="2" stroke-linejoin="round"/>
${sideWindows}
<path d="M ${p.cabBack} ${p.belt - 8} L ${p.cabBack + 2} ${sill - 4}" stroke="${shade(color, -0.35)}" stroke-width="1.6"/>
<rect x="${p.cabBack - 36}" y="${p.belt + 8}" width="18" height="4" rx="2" fill="${shade(color, -0.45)}"/>
${slidingDoor}
<rect x="${p.tail - 8}" y="${p.belt - 10}" width="8" height="26" rx="2" fill="#d7262e" stroke="#6b1216"/>
<path d="M ${p.aFoot + 6} ${p.belt - 8} l -14 -8 l -6 10 l 12 5 z" fill="#2b3136"/>
<path d="M ${p.nose + 6} ${sill - 4} L ${p.tail - 4} ${sill - 4}" stroke="#2b3136" stroke-width="8" opacity="0.55"/>
${close(
  `<path d="M ${p.nose + 3} ${p.noseTop + 6} q 14 -4 28 -2 l -4 12 q -12 1 -24 -2 z" fill="#fff7d6" stroke="#5f5a45" stroke-width="1.2"/>`,
  [
    [p.frontWheel, r],
    [p.rearWheel, r],
  ],
)}`;
}

/**
 * Same coordinate system as the car shapes but different keys, so the two sets are not
 * interchangeable. cabBack ends the cab and starts the load area, and slideEnd has to lie between
 * it and tail.
 */
const VAN_SHAPES = {
  compact: {
    nose: 60,
    noseTop: 176,
    aFoot: 150,
    belt: 150,
    roofFront: 200,
    roof: 78,
    cabBack: 252,
    slideEnd: 330,
    tail: 420,
    frontWheel: 116,
    rearWheel: 356,
    wheel: 33,
  },
  medium: {
    nose: 36,
    noseTop: 168,
    aFoot: 110,
    belt: 140,
    roofFront: 160,
    roof: 62,
    cabBack: 214,
    slideEnd: 310,
    tail: 446,
    frontWheel: 96,
    rearWheel: 376,
  },
  large: {
    nose: 24,
    noseTop: 160,
    aFoot: 96,
    belt: 134,
    roofFront: 144,
    roof: 34,
    cabBack: 198,
    slideEnd: 300,
    tail: 458,
    frontWheel: 84,
    rearWheel: 390,
    wheel: 37,
  },
  bus: {
    nose: 32,
    noseTop: 166,
    aFoot: 104,
    belt: 136,
    roofFront: 152,
    roof: 52,
    cabBack: 206,
    slideEnd: 296,
    tail: 452,
    frontWheel: 92,
    rearWheel: 384,
    windows: 3,
  },
};

// --- scooters --------------------------------------------------------------------------------

/** A scooter from its left side, front to the left: leg shield, floorboard, seat and tail. */
function scooter(id, color, p) {
  // Unlike cars and vans there is no default radius: a missing wheel would put NaN into the
  // coordinates.
  const r = p.wheel;
  // Hub height, 210 for r 40. Body, seat, box and screen are placed relative to it, so a larger
  // wheel raises the whole scooter, while the two hub x values below keep the wheelbase at 224.
  const fy = GROUND - r;
  const fx = 126;
  const rx = 350;
  const dark = shade(color, -0.45);
  // Points are offsets from the front hub (fx) or the rear hub (rx). p.tail is how far the rear
  // end reaches past the rear hub: 40 puts it at x 390, 56 at 406.
  const body = `M ${fx + 34} ${fy - 96}
    C ${fx + 18} ${fy - 60} ${fx + 20} ${fy - 20} ${fx + 44} ${fy + 4}
    L ${rx - 92} ${fy + 6} C ${rx - 70} ${fy + 6} ${rx - 60} ${fy - 4} ${rx - 56} ${fy - 22}
    C ${rx - 40} ${fy - 30} ${rx + 30} ${fy - 40} ${rx + p.tail} ${fy - 70}
    C ${rx + p.tail + 6} ${fy - 80} ${rx + p.tail - 6} ${fy - 86} ${rx + p.tail - 20} ${fy - 84}
    L ${rx - 110} ${fy - 66} C ${rx - 130} ${fy - 60} ${rx - 150} ${fy - 34} ${rx - 166} ${fy - 32}
    C ${fx + 70} ${fy - 40} ${fx + 62} ${fy - 90} ${fx + 60} ${fy - 110} Z`;
  const seat = `M ${rx - 120} ${fy - 66} C ${rx - 110} ${fy - 90} ${rx - 20} ${fy - 96} ${rx + p.tail - 26} ${fy - 86} L ${rx + p.tail - 24} ${fy - 80} L ${rx - 112} ${fy - 62} Z`;
  const topBox = p.topBox
    ? `<rect x="${rx + p.tail - 56}" y="${fy - 128}" width="58" height="46" rx="12" fill="${shade(color, -0.15)}" stroke="${dark}" stroke-width="2"/>
<rect x="${rx + p.tail - 50}" y="${fy - 106}" width="46" height="6" rx="3" fill="${dark}" opacity="0.6"/>`
    : '';
  // The tip is 196 above the hubs, which leaves 12 to the top of the canvas for r 42. A radius
  // over 54 would push it out of the picture.
  const screen = p.screen
    ? `<path d="M ${fx + 52} ${fy - 128} C ${fx + 46} ${fy - 168} ${fx + 62} ${fy - 190} ${fx + 76} ${fy - 196} L ${fx + 84} ${fy - 188} C ${fx + 74} ${fy - 170} ${fx + 70} ${fy - 150} ${fx + 72} ${fy - 126} Z" fill="#b9d3e3" opacity="0.75" stroke="#5b7282" stroke-width="1.5"/>`
    : '';
  // Does not use close(): here the wheels come before the body, so the bodywork overlaps them, and
  // the closing tag is written directly.
  return `${open(id, color)}
${groundShadow(id, fx - r, rx + r)}
<path d="M ${fx} ${fy} L ${fx + 40} ${fy - 118}" stroke="#6b757d" stroke-width="9" stroke-linecap="round"/>
<path d="M ${rx - 70} ${fy - 10} L ${rx} ${fy}" stroke="#3a4046" stroke-width="14" stroke-linecap="round"/>
${wheel(fx, r)}
${wheel(rx, r)}
<path d="M ${fx - r - 4} ${fy - 6} A ${r + 8} ${r + 8} 0 0 1 ${fx + r + 2} ${fy - 14}" fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round"/>
${screen}
<path d="${body}" fill="url(#paint-${id})" stroke="${dark}" stroke-width="2" stroke-linejoin="round"/>
<path d="${seat}" fill="#24282c" stroke="#111" stroke-width="1.5"/>
${topBox}
<path d="M ${fx + 40} ${fy - 118} L ${fx + 70} ${fy - 130}" stroke="#2a2f33" stroke-width="7" stroke-linecap="round"/>
<path d="M ${fx + 40} ${fy - 118} l -14 -4" stroke="#2a2f33" stroke-width="5" stroke-linecap="round"/>
<ellipse cx="${fx + 40}" cy="${fy - 100}" rx="8" ry="10" fill="#fff7d6" stroke="#5f5a45" stroke-width="1.2"/>
<path d="M ${rx + p.tail - 12} ${fy - 78} l 8 6 l -10 4 z" fill="#d7262e"/>
</svg>`;
}

// --- the pictures ----------------------------------------------------------------------------

const VEHICLES = [
  ['fiat-panda', () => car('panda', '#d32f2f', CAR_SHAPES.city)],
  ['hyundai-i10', () => car('i10', '#1e88e5', CAR_SHAPES.city)],
  ['fiat-500', () => car('f500', '#4db6ac', CAR_SHAPES.small)],
  ['renault-clio', () => car('clio', '#ef6c00', CAR_SHAPES.hatch)],
  ['volkswagen-golf', () => car('golf', '#546e7a', CAR_SHAPES.hatch)],
  ['peugeot-308', () => car('p308', '#3949ab', CAR_SHAPES.hatch)],
  ['skoda-octavia-wagon', () => car('octavia', '#2e7d32', CAR_SHAPES.wagon)],
  ['jeep-renegade', () => car('renegade', '#f9a825', CAR_SHAPES.suv)],
  ['nissan-qashqai', () => car('qashqai', '#8e1b1b', CAR_SHAPES.suv)],
  ['volkswagen-touran', () => car('touran', '#90a4ae', CAR_SHAPES.mpv)],
  ['audi-a4', () => car('a4', '#263238', CAR_SHAPES.sedan)],
  ['fiat-doblo-cargo', () => van('doblo', '#e9eef1', VAN_SHAPES.compact)],
  ['renault-trafic', () => van('trafic', '#1565c0', VAN_SHAPES.medium)],
  ['ford-transit-custom', () => van('custom', '#eceff1', VAN_SHAPES.medium)],
  ['fiat-ducato-maxi', () => van('ducato', '#f2f2f0', VAN_SHAPES.large)],
  ['ford-transit-kombi', () => van('kombi', '#455a64', VAN_SHAPES.bus)],
  [
    'piaggio-liberty-50',
    () => scooter('liberty', '#c62828', { wheel: 40, tail: 40, topBox: true }),
  ],
  [
    'honda-sh-125',
    () => scooter('sh', '#0d47a1', { wheel: 42, tail: 44, topBox: true, screen: true }),
  ],
  ['kymco-agility-125', () => scooter('agility', '#2e7d32', { wheel: 38, tail: 40 })],
  ['yamaha-xmax-300', () => scooter('xmax', '#424242', { wheel: 36, tail: 56, screen: true })],
];

/**
 * Has no backdrop, so the area round the pin stays transparent. Its 32 by 44 size is repeated in
 * PICTURES for the screenshot and must agree with it.
 */
const MARKER = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="44" viewBox="0 0 32 44">
<defs><linearGradient id="pin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e53946"/><stop offset="1" stop-color="#a50f1f"/></linearGradient></defs>
<ellipse cx="16" cy="42" rx="6" ry="1.8" fill="#000" opacity="0.3"/>
<path d="M16 42C16 42 2.5 26 2.5 15.5A13.5 13.5 0 0 1 29.5 15.5C29.5 26 16 42 16 42Z" fill="url(#pin)" stroke="#6e0915" stroke-width="1.4"/>
<circle cx="16" cy="15.5" r="6" fill="#fff"/>
<circle cx="16" cy="15.5" r="2.6" fill="#a50f1f"/>
</svg>`;

function promo() {
  // Turns a finished car picture into a fragment that can be nested. The svg tags, the grey
  // backdrop and the shadow go, but the defs stay because the body and glass still refer to their
  // gradients. The patterns depend on the exact markup of open() and groundShadow(); a backdrop
  // that no longer matched would cover part of the scene.
  const carBody = car('promo', '#d32f2f', CAR_SHAPES.hatch)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/<rect width="480" height="300"[^>]*\/>/, '')
    .replace(/<ellipse[^>]*shadow[^>]*\/>/, '');
  // The car is moved by 640 and 262, so its ground line lands at 250 + 262 = 512, on the road
  // strip that starts at 470, and its body spans x 704 to 1050, clear of the button on the left.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3b2a6b"/><stop offset="0.45" stop-color="#d9587a"/><stop offset="0.75" stop-color="#f9a24b"/><stop offset="1" stop-color="#fcd37e"/>
  </linearGradient>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d5f8b"/><stop offset="1" stop-color="#173a5a"/></linearGradient>
</defs>
<rect width="1200" height="600" fill="url(#sky)"/>
<circle cx="860" cy="330" r="110" fill="#ffe39a" opacity="0.95"/>
<path d="M0 330 L180 250 L300 300 L420 220 L560 320 L0 340 Z" fill="#4a2f5e" opacity="0.8"/>
<rect y="330" width="1200" height="140" fill="url(#sea)"/>
<path d="M740 350 h240 M770 372 h180 M800 394 h120" stroke="#ffe39a" stroke-width="6" stroke-linecap="round" opacity="0.7"/>
<rect y="470" width="1200" height="130" fill="#2b2b33"/>
<path d="M0 532 h1200" stroke="#f2f2f2" stroke-width="6" stroke-dasharray="60 40"/>
<g transform="translate(640 262) scale(1.0)">${carBody}</g>
<text x="60" y="130" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="76" fill="#fff">Estate in viaggio</text>
<text x="60" y="200" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#fff">-20% sui noleggi di almeno 7 giorni</text>
<rect x="60" y="236" width="330" height="62" rx="31" fill="#fff"/>
<text x="225" y="278" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="30" fill="#c62828">Auto e furgoni</text>
</svg>`;
}

// --- writing and rendering -------------------------------------------------------------------

const PICTURES = [
  ...VEHICLES.map(([name, draw]) => ({
    name,
    svg: draw(),
    width: W,
    height: H,
    out: `${name}.jpg`,
  })),
  { name: 'map', svg: MARKER, width: 32, height: 44, out: 'map.png' },
  { name: 'promo-estate', svg: promo(), width: 1200, height: 600, out: 'promo-estate.jpg' },
];

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  // A program that could not be started or was killed by a signal has status null, which also
  // counts as failure here.
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
}

mkdirSync(svgDir, { recursive: true });
// All sources are written before any rendering, because the browser below loads them from this
// folder. With --svg this is where the work ends.
for (const p of PICTURES) writeFileSync(join(svgDir, `${p.name}.svg`), `${p.svg}\n`);

if (!process.argv.includes('--svg')) {
  mkdirSync(imageDir, { recursive: true });
  // A fresh folder per run for the intermediate PNGs and the browser profile, which keeps both out
  // of the source tree.
  const work = mkdtempSync(join(tmpdir(), 'rental-images-'));
  // The first failing command throws and ends the loop: pictures already converted stay in place,
  // later ones keep their previous version, and the work folder is still removed.
  try {
    for (const p of PICTURES) {
      const png = join(work, `${p.name}.png`);
      // The window has the picture's own size, so the screenshot is neither cropped nor padded.
      // The transparent default background matters for the marker, whose corners would otherwise
      // be filled in.
      run(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--hide-scrollbars',
        `--user-data-dir=${join(work, 'profile')}`,
        '--default-background-color=00000000',
        `--screenshot=${png}`,
        `--window-size=${p.width},${p.height}`,
        `file://${join(svgDir, `${p.name}.svg`)}`,
      ]);
      const out = join(imageDir, p.out);
      // The extension in out picks the format. Photos become JPEG, which has no transparency; the
      // marker stays PNG to keep its own.
      if (p.out.endsWith('.jpg'))
        run('convert', [png, '-strip', '-quality', '86', '-sampling-factor', '4:2:0', out]);
      else run('convert', [png, '-strip', out]);
      console.log(`${p.out}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
