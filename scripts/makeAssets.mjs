// Draws the app's pictures and chat sound: node scripts/makeAssets.mjs
// Output goes to src/images/, src/media/ and public/icons/ (the web app's home-screen icons); the results are committed, so this only runs when a picture changes.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'src/images');
const mediaDir = join(root, 'src/media');
const webIconsDir = join(root, 'public/icons');

const BLUE = '#0e71b8';
const BLUE_DARK = '#0a558b';
const BLUE_LIGHT = '#dcebf7';
const PINK = '#e91e63';
const PINK_LIGHT = '#fde4ec';
const GREEN = '#2ea55a';
const INK = '#24323f';
const GREY = '#b7c3cf';

/**
 * Wraps a drawing in a document whose user units equal its pixels. The shadow filter is part of
 * each one, so any body may use url(#shadow). Its area reaches 20% past the sides and top but 30%
 * past the bottom, since the shadow falls 8 units down and could be clipped otherwise.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">` +
  '<feDropShadow dx="0" dy="8" stdDeviation="12" flood-color="#0a3a5e" flood-opacity="0.18"/></filter></defs>' +
  `${body}</svg>`;

// Heart drawn in a 100×88 box, scaled so its width is `size`, centred on (cx, cy).
function heart(cx, cy, size, fill, extra = '') {
  // The box is 88 high, so 44 × s is half the drawn height. A size of 200 at (256, 256) gives s =
  // 2 and moves the corner to (156, 168).
  const s = size / 100;
  return `<path transform="translate(${cx - size / 2} ${cy - 44 * s}) scale(${s})" fill="${fill}" ${extra} ` +
    'd="M50 88C20 66 0 48 0 27 0 11 12 0 27 0 37 0 45 5 50 13 55 5 63 0 73 0 88 0 100 11 100 27 100 48 80 66 50 88Z"/>';
}

/**
 * Angles are in radians; y grows downwards, so a rising angle turns clockwise, which is what the
 * sweep flag 1 draws. The large-arc flag is 0, so from must be below to and less than half a turn
 * away, or a different arc is drawn.
 */
function arc(cx, cy, r, from, to) {
  const x1 = cx + r * Math.cos(from);
  const y1 = cy + r * Math.sin(from);
  const x2 = cx + r * Math.cos(to);
  const y2 = cy + r * Math.sin(to);
  return `M${x1.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 0 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

// Two interlocked rings: the left ring is drawn again over the right one at the top crossing.
function rings(cx, cy, r, stroke, left = BLUE, right = PINK, gem = true) {
  // The centres are 1.1 r apart. The rings cross at h above and below cy, with h = √(r² − d²),
  // about 0.835 r, and cross is the direction of the top crossing seen from the left centre: about
  // −57°.
  const d = r * 0.55;
  const h = Math.sqrt(r * r - d * d);
  const cross = Math.atan2(-h, d);
  // stroke / r is the angle one stroke width covers on the ring, so the redrawn arc reaches past
  // the right ring's line on both sides. With r = 110 and stroke = 26 it is 0.26 radians, about
  // 15° each way.
  const overlap = (stroke / r) * 1.1;
  const lx = cx - d;
  const rx = cx + d;
  const gemPart = gem
    ? `<path d="M${rx - r * 0.22} ${cy - r - stroke * 0.2}l${r * 0.1} ${-r * 0.2}h${r * 0.24}l${r * 0.1} ${r * 0.2}l${-r * 0.22} ${r * 0.2}z" fill="#fff" stroke="${right}" stroke-width="${stroke * 0.35}" stroke-linejoin="round"/>`
    : '';
  return `<g fill="none" stroke-width="${stroke}">` +
    `<circle cx="${lx}" cy="${cy}" r="${r}" stroke="${left}"/>` +
    `<circle cx="${rx}" cy="${cy}" r="${r}" stroke="${right}"/>` +
    `<path d="${arc(lx, cy, r, cross - overlap, cross + overlap)}" stroke="${left}"/>` +
    `</g>${gemPart}`;
}

// Camera of width w with its top-left corner at (x, y); the lens holds a heart.
function camera(x, y, w, { body = BLUE, lens = '#fff', heartFill = PINK, accent = PINK, cutout = false } = {}) {
  // The body starts 0.12 w below y, leaving room for the hump: 0.1 w plus half its 0.04 w outline.
  // So the whole camera is 0.78 w high. With y = 80 and w = 400 the hump starts at 80, the body at
  // 128, and it ends at 392.
  const h = w * 0.66;
  const top = y + w * 0.12;
  const cx = x + w / 2;
  const cy = top + h * 0.54;
  const parts = [
    `<path d="M${x + w * 0.3} ${top}l${w * 0.06} ${-w * 0.1}h${w * 0.28}l${w * 0.06} ${w * 0.1}z" fill="${body}" stroke="${body}" stroke-width="${w * 0.04}" stroke-linejoin="round"/>`,
    `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="${w * 0.12}" fill="${body}"/>`,
  ];
  // Only hump and body: cameraMask puts its own lens, heart and dot on top as holes.
  if (cutout) {
    return parts.join('');
  }
  parts.push(
    `<circle cx="${cx}" cy="${cy}" r="${w * 0.25}" fill="${lens}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${w * 0.19}" fill="none" stroke="${body}" stroke-opacity="0.25" stroke-width="${w * 0.02}"/>`,
    heart(cx, cy + w * 0.005, w * 0.22, heartFill),
    `<circle cx="${x + w * 0.83}" cy="${top + h * 0.2}" r="${w * 0.045}" fill="${accent}"/>`,
    `<rect x="${x + w * 0.1}" y="${top + h * 0.14}" width="${w * 0.13}" height="${w * 0.05}" rx="${w * 0.025}" fill="${lens}" fill-opacity="0.55"/>`,
  );
  return parts.join('');
}

// The camera as a single shape with the lens and heart cut through, for the one-colour logo.
function cameraMask(x, y, w, id) {
  // These sizes repeat those in camera and must change with them, or the holes miss their place.
  // In a mask white shows and black hides, and later shapes cover earlier ones: black lens, white
  // disc, black heart. With w = 400 that leaves a see-through ring between radius 82 and 100.
  const h = w * 0.66;
  const top = y + w * 0.12;
  const cx = x + w / 2;
  const cy = top + h * 0.54;
  return `<mask id="${id}"><rect width="100%" height="100%" fill="#000"/>` +
    camera(x, y, w, { body: '#fff', cutout: true }) +
    `<circle cx="${cx}" cy="${cy}" r="${w * 0.25}" fill="#000"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${w * 0.205}" fill="#fff"/>` +
    heart(cx, cy + w * 0.005, w * 0.22, '#000') +
    `<circle cx="${x + w * 0.83}" cy="${top + h * 0.2}" r="${w * 0.045}" fill="#000"/>` +
    '</mask>';
}

function check(cx, cy, r, fill = GREEN, ring = '#fff') {
  const s = r / 50;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="${ring}" stroke-width="${r * 0.14}"/>` +
    `<path d="M${cx - 22 * s} ${cy + 1 * s}L${cx - 6 * s} ${cy + 17 * s}L${cx + 24 * s} ${cy - 15 * s}" fill="none" stroke="#fff" stroke-width="${10 * s}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * screen is a function, called with the rectangle left inside the bezel; what it returns is
 * painted last, over the screen fill. A phone of 360 × 720 at (360, 190) hands it x 381.6, y
 * 224.56, w 316.8 and h 650.88. Nothing clips the result, so the function has to stay within these
 * bounds.
 */
function phone(x, y, w, h, screen, { frame = INK, screenFill = '#fff' } = {}) {
  const pad = w * 0.06;
  return `<g filter="url(#shadow)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="${frame}"/></g>` +
    `<rect x="${x + pad}" y="${y + pad * 1.6}" width="${w - 2 * pad}" height="${h - pad * 3.2}" rx="${w * 0.07}" fill="${screenFill}"/>` +
    `<rect x="${x + w * 0.38}" y="${y + pad * 0.55}" width="${w * 0.24}" height="${pad * 0.5}" rx="${pad * 0.25}" fill="#5b6b7a"/>` +
    screen({ x: x + pad, y: y + pad * 1.6, w: w - 2 * pad, h: h - pad * 3.2 });
}

// Deterministic pseudo-random numbers, so every run draws the same confetti and QR pattern.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2³² and the multiplier below 2²¹, so the product fits in the 53 bits a
    // number holds exactly; a larger multiplier could lose low bits. Dividing by 2³² gives a value
    // from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * avoid rejects points where the picture has something else. The loop gives up after 20 tries per
 * piece, so an avoid that rejects nearly everything yields fewer pieces rather than hanging. A
 * rejected point still uses up two random numbers, and adding or reordering a rand call redraws
 * the whole pattern for that seed.
 */
function confetti(w, h, count, seed, avoid = () => false) {
  const rand = rng(seed);
  const out = [];
  for (let i = 0; out.length < count && i < count * 20; i++) {
    const x = rand() * w;
    const y = rand() * h;
    if (avoid(x, y)) continue;
    const kind = rand();
    const color = rand() < 0.5 ? PINK : BLUE;
    const opacity = (0.25 + rand() * 0.35).toFixed(2);
    const size = 14 + rand() * 26;
    if (kind < 0.45) {
      out.push(heart(x, y, size, color, `fill-opacity="${opacity}"`));
    } else if (kind < 0.8) {
      out.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size / 4).toFixed(1)}" fill="${color}" fill-opacity="${opacity}"/>`);
    } else {
      out.push(sparkle(x, y, size * 0.7, color, opacity));
    }
  }
  return out.join('');
}

/**
 * Four tips at distance r, joined by curves whose control points sit only 0.22 r from the centre
 * on each axis, which pulls the sides inward into a star.
 */
function sparkle(cx, cy, r, fill, opacity = 1) {
  const k = r * 0.22;
  return `<path d="M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" fill-opacity="${opacity}"/>`;
}

function blob(cx, cy, r, fill) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
}

/**
 * The shoulders are an ellipse centred almost on the lower edge; the circular clip cuts off what
 * hangs below. Outside the circle the picture stays transparent.
 */
function silhouette(size, bg, fg) {
  const c = size / 2;
  return svg(size, size,
    `<clipPath id="round"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath>` +
    `<g clip-path="url(#round)"><rect width="${size}" height="${size}" fill="${bg}"/>` +
    `<circle cx="${c}" cy="${size * 0.4}" r="${size * 0.19}" fill="${fg}"/>` +
    `<ellipse cx="${c}" cy="${size * 0.98}" rx="${size * 0.36}" ry="${size * 0.33}" fill="${fg}"/></g>`);
}

/**
 * Only looks like a QR code: the cells are random and carry no data. It is 21 modules wide, the
 * smallest standard QR size, and leaves three 8 × 8 corners free for the 7-module eyes and their
 * one-module gap.
 */
function qrPattern(x, y, size, seed, fill = INK) {
  const n = 21;
  const m = size / n;
  const rand = rng(seed);
  const finder = (i, j) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  const cells = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (!finder(i, j) && rand() < 0.48) {
        cells.push(`M${(x + i * m).toFixed(2)} ${(y + j * m).toFixed(2)}h${m.toFixed(2)}v${m.toFixed(2)}h${(-m).toFixed(2)}z`);
      }
    }
  }
  // The frame is stroked on its centre line, so a 6-module square inset by half a module fills
  // exactly 7 modules. The solid centre is 3 modules wide, starting at module 2.
  const eye = (ex, ey) =>
    `<rect x="${ex + m / 2}" y="${ey + m / 2}" width="${m * 6}" height="${m * 6}" rx="${m}" fill="none" stroke="${fill}" stroke-width="${m}"/>` +
    `<rect x="${ex + m * 2}" y="${ey + m * 2}" width="${m * 3}" height="${m * 3}" rx="${m * 0.5}" fill="${fill}"/>`;
  return `<path d="${cells.join('')}" fill="${fill}"/>` +
    eye(x, y) + eye(x + (n - 7) * m, y) + eye(x, y + (n - 7) * m);
}

/**
 * Drawn around the origin and then moved, so the rotation turns it about its own centre. The motif
 * gets the corner and side of the square photo. With w = 260 the border is 18.2 and the photo
 * 223.6, leaving a wider strip of 65 at the bottom.
 */
function polaroid(cx, cy, w, angle, tint, motif) {
  const h = w * 1.18;
  const pad = w * 0.07;
  const pw = w - 2 * pad;
  const x = -w / 2;
  const y = -h / 2;
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})">` +
    `<g filter="url(#shadow)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.03}" fill="#fff"/></g>` +
    `<rect x="${x + pad}" y="${y + pad}" width="${pw}" height="${pw}" rx="${w * 0.02}" fill="${tint}"/>` +
    motif(x + pad, y + pad, pw) + '</g>';
}

/**
 * A motif takes the corner and side of a square and draws in fractions of that side, so the same
 * ones serve the polaroids and the phone's tiles. hills and heartMotif first take a colour and
 * return the motif; ringsMotif is one already.
 */
const hills = (color) => (x, y, s) =>
  `<circle cx="${x + s * 0.72}" cy="${y + s * 0.3}" r="${s * 0.1}" fill="#fff" fill-opacity="0.85"/>` +
  `<path d="M${x} ${y + s * 0.82}L${x + s * 0.32} ${y + s * 0.48}L${x + s * 0.55} ${y + s * 0.7}L${x + s * 0.72} ${y + s * 0.56}L${x + s} ${y + s * 0.84}V${y + s}H${x}Z" fill="${color}" fill-opacity="0.8"/>`;
const heartMotif = (color) => (x, y, s) => heart(x + s / 2, y + s / 2, s * 0.5, color, 'fill-opacity="0.85"');
const ringsMotif = (x, y, s) => rings(x + s / 2, y + s * 0.55, s * 0.2, s * 0.05, BLUE, PINK, false);

/**
 * The control point lies 2 × sag down, which makes the curve dip by exactly sag in the middle. fy
 * is the same curve worked out at t, so each flag hangs on the rope: at t = 0.5, 4 × sag × 0.25 =
 * sag. A change to one formula needs the same change in the other.
 */
function bunting(w, y, sag, count) {
  const flags = [];
  const rope = `<path d="M0 ${y}Q${w / 2} ${y + sag * 2} ${w} ${y}" fill="none" stroke="${GREY}" stroke-width="4"/>`;
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    const fx = t * w;
    const fy = y + 4 * sag * t * (1 - t);
    const fw = w / count * 0.6;
    const color = i % 2 === 0 ? PINK : BLUE;
    flags.push(`<path d="M${fx - fw / 2} ${fy}L${fx + fw / 2} ${fy}L${fx} ${fy + fw * 1.1}Z" fill="${color}" fill-opacity="${i % 2 === 0 ? 0.8 : 0.7}"/>`);
  }
  return rope + flags.join('');
}

function signalBars(x, y, w, h, color) {
  // Four bars and three gaps of half a bar make 5.5 bar widths. Heights climb from 0.3 h to 0.999
  // h, and y + h − bh keeps the feet on one line.
  const bw = w / 5.5;
  return [0, 1, 2, 3].map((i) => {
    const bh = h * (0.3 + i * 0.233);
    return `<rect x="${x + i * bw * 1.5}" y="${y + h - bh}" width="${bw}" height="${bh}" rx="${bw * 0.25}" fill="${color}"/>`;
  }).join('');
}

function noSignalBadge(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="${PINK}" stroke-width="${r * 0.16}"/>` +
    `<path d="M${cx - r * 0.68} ${cy + r * 0.68}L${cx + r * 0.68} ${cy - r * 0.68}" stroke="${PINK}" stroke-width="${r * 0.16}"/>`;
}

function wifi(cx, cy, r, color, width) {
  const from = -Math.PI * 0.75;
  const to = -Math.PI * 0.25;
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round">` +
    [1, 0.68, 0.36].map((k) => `<path d="${arc(cx, cy, r * k, from, to)}"/>`).join('') +
    `</g><circle cx="${cx}" cy="${cy}" r="${width * 0.75}" fill="${color}"/>`;
}

function clock(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${BLUE}" stroke="#fff" stroke-width="${r * 0.14}"/>` +
    `<path d="M${cx} ${cy - r * 0.55}V${cy}L${cx + r * 0.4} ${cy + r * 0.3}" fill="none" stroke="#fff" stroke-width="${r * 0.16}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Outer and inner square are one even-odd path, so the middle stays transparent and whatever lies
 * under the frame shows. At 1080 the band is 91.8 wide and the opening 896.4.
 */
function frame(size) {
  const band = size * 0.085;
  const inner = size - 2 * band;
  const corners = [[band, band], [size - band, band], [band, size - band], [size - band, size - band]];
  return `<path fill-rule="evenodd" fill="#fff" d="M0 0H${size}V${size}H0ZM${band} ${band}V${size - band}H${size - band}V${band}Z"/>` +
    `<rect x="${size * 0.012}" y="${size * 0.012}" width="${size * 0.976}" height="${size * 0.976}" fill="none" stroke="${BLUE}" stroke-width="${size * 0.008}"/>` +
    `<rect x="${band * 0.62}" y="${band * 0.62}" width="${size - band * 1.24}" height="${size - band * 1.24}" fill="none" stroke="${PINK}" stroke-width="${size * 0.003}" stroke-dasharray="${size * 0.012} ${size * 0.008}"/>` +
    `<rect x="${band}" y="${band}" width="${inner}" height="${inner}" fill="none" stroke="${BLUE_LIGHT}" stroke-width="${size * 0.006}"/>` +
    corners.map(([cx, cy]) =>
      `<circle cx="${cx}" cy="${cy}" r="${band * 0.62}" fill="#fff" stroke="${BLUE}" stroke-width="${size * 0.004}"/>` +
      heart(cx, cy + size * 0.002, band * 0.7, PINK)).join('') +
    heart(size / 2, band / 2, band * 0.42, PINK, 'fill-opacity="0.75"') +
    heart(size / 2, size - band / 2, band * 0.42, PINK, 'fill-opacity="0.75"') +
    sparkle(band / 2, size / 2, band * 0.26, BLUE, 0.8) +
    sparkle(size - band / 2, size / 2, band * 0.26, BLUE, 0.8);
}

/**
 * Coordinates are on a 256 grid. The pink bubble is drawn second, and its white outline sets it
 * off from the blue one it overlaps.
 */
function chatBubbles(size) {
  const s = size / 256;
  const dots = (cx, cy, color) => [-1, 0, 1].map((k) => `<circle cx="${cx + k * 26 * s}" cy="${cy}" r="${8.5 * s}" fill="${color}"/>`).join('');
  return `<path d="M${40 * s} ${30 * s}H${170 * s}A${26 * s} ${26 * s} 0 0 1 ${196 * s} ${56 * s}V${118 * s}A${26 * s} ${26 * s} 0 0 1 ${170 * s} ${144 * s}H${86 * s}L${50 * s} ${176 * s}V${144 * s}H${40 * s}A${26 * s} ${26 * s} 0 0 1 ${14 * s} ${118 * s}V${56 * s}A${26 * s} ${26 * s} 0 0 1 ${40 * s} ${30 * s}Z" fill="${BLUE}"/>` +
    dots(105 * s, 87 * s, '#fff') +
    `<path d="M${110 * s} ${118 * s}H${216 * s}A${26 * s} ${26 * s} 0 0 1 ${242 * s} ${144 * s}V${192 * s}A${26 * s} ${26 * s} 0 0 1 ${216 * s} ${218 * s}H${208 * s}V${244 * s}L${178 * s} ${218 * s}H${110 * s}A${26 * s} ${26 * s} 0 0 1 ${84 * s} ${192 * s}V${144 * s}A${26 * s} ${26 * s} 0 0 1 ${110 * s} ${118 * s}Z" fill="${PINK}" stroke="#fff" stroke-width="${8 * s}"/>` +
    heart(163 * s, 170 * s, 46 * s, '#fff');
}

/**
 * Each key becomes a file name in src/images, so renaming a key renames its PNG. The values are
 * functions: nothing is drawn until renderPicture calls them. Ids such as bg or tile0 need to be
 * unique only within one picture, as each is a document of its own.
 */
const pictures = {
  logo: () => svg(512, 512, camera(56, 80, 400)),

  logo_w: () => svg(512, 512, camera(56, 80, 400, { body: '#fff', lens: BLUE_DARK, heartFill: PINK, accent: PINK })),

  logo_white: () => svg(512, 512, '<rect width="512" height="512" fill="#fff" mask="url(#cam)"/>', cameraMask(56, 80, 400, 'cam')),

  default_background: () => svg(1080, 1920,
    '<rect width="1080" height="1920" fill="url(#bg)"/>' +
    '<circle cx="1000" cy="120" r="640" fill="url(#glowPink)"/>' +
    '<circle cx="60" cy="1840" r="720" fill="url(#glowBlue)"/>',
    '<linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">' +
    '<stop offset="0" stop-color="#fcebf1"/><stop offset="0.5" stop-color="#fdf8fa"/><stop offset="1" stop-color="#e7f1fa"/></linearGradient>' +
    `<radialGradient id="glowPink"><stop offset="0" stop-color="${PINK}" stop-opacity="0.14"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="glowBlue"><stop offset="0" stop-color="${BLUE}" stop-opacity="0.12"/><stop offset="1" stop-color="${BLUE}" stop-opacity="0"/></radialGradient>`),

  // The confetti keeps clear of the top 150 units, where the bunting hangs, and of the middle,
  // where polaroids and camera stand, so it falls in the strips at the left and right.
  home: () => svg(1080, 720,
    blob(540, 430, 290, BLUE_LIGHT) +
    blob(760, 300, 120, PINK_LIGHT) +
    bunting(1080, 40, 50, 11) +
    confetti(1080, 720, 26, 7, (x, y) => (x > 200 && x < 880 && y > 150) || y < 150) +
    polaroid(330, 420, 260, -12, '#bcd8ef', hills(BLUE)) +
    polaroid(750, 420, 260, 10, '#f8c9d8', heartMotif(PINK)) +
    `<g filter="url(#shadow)">${camera(390, 300, 300)}</g>` +
    sparkle(860, 210, 22, PINK) + sparkle(215, 250, 16, BLUE)),

  welcome: () => svg(1080, 1080,
    blob(540, 560, 400, BLUE_LIGHT) +
    blob(820, 300, 130, PINK_LIGHT) +
    confetti(1080, 1080, 30, 3, (x, y) => Math.hypot(x - 540, y - 560) < 430) +
    phone(360, 190, 360, 720, ({ x, y, w }) => {
      const g = w * 0.06;
      const t = (w - 3 * g) / 2;
      const tints = ['#bcd8ef', '#f8c9d8', '#f8c9d8', '#bcd8ef', '#bcd8ef', '#f8c9d8'];
      const motifs = [hills(BLUE), heartMotif(PINK), ringsMotif, heartMotif(BLUE), hills(PINK), hills(BLUE)];
      return `<rect x="${x}" y="${y}" width="${w}" height="${w * 0.2}" rx="${w * 0.07}" fill="${BLUE}"/>` +
        `<rect x="${x}" y="${y + w * 0.1}" width="${w}" height="${w * 0.1}" fill="${BLUE}"/>` +
        heart(x + w / 2, y + w * 0.1, w * 0.1, '#fff') +
        tints.map((tint, i) => {
          // Tiles go left to right, then down, below a header of 0.2 w: i = 3 is column 1, row 1,
          // counted from zero. The clip path id carries i, because with a shared id a tile could
          // be cut to another one's place.
          const tx = x + g + (i % 2) * (t + g);
          const ty = y + w * 0.2 + g + Math.floor(i / 2) * (t + g);
          return `<clipPath id="tile${i}"><rect x="${tx}" y="${ty}" width="${t}" height="${t}" rx="${w * 0.03}"/></clipPath>` +
            `<g clip-path="url(#tile${i})"><rect x="${tx}" y="${ty}" width="${t}" height="${t}" fill="${tint}"/>${motifs[i](tx, ty, t)}</g>`;
        }).join('');
    }) +
    rings(250, 780, 70, 16) +
    `<g filter="url(#shadow)">${heart(830, 700, 130, PINK)}</g>` +
    sparkle(800, 880, 26, BLUE) + sparkle(230, 330, 30, PINK)),

  howto: () => {
    const steps = [
      (cx, cy) => `<rect x="${cx - 80}" y="${cy - 80}" width="160" height="160" rx="18" fill="#fff" stroke="${INK}" stroke-width="6"/>` + qrPattern(cx - 62, cy - 62, 124, 11),
      (cx, cy) => camera(cx - 95, cy - 78, 190),
      (cx, cy) => [[-50, -50, '#bcd8ef'], [50, -50, '#f8c9d8'], [-50, 50, '#f8c9d8'], [50, 50, '#bcd8ef']]
        .map(([dx, dy, tint]) => `<rect x="${cx + dx - 44}" y="${cy + dy - 44}" width="88" height="88" rx="14" fill="${tint}"/>`).join('') +
        heart(cx - 50, cy - 50, 46, BLUE) + heart(cx + 50, cy + 50, 46, BLUE) +
        heart(cx + 50, cy - 50, 46, PINK) + heart(cx - 50, cy + 50, 46, PINK),
    ];
    const rows = steps.map((draw, i) => {
      // Rows are centred at 210, 540 and 870. The cards shift between x = 250 and 430, and the
      // number sits at the outer edge: left for steps 1 and 3, right for step 2.
      const cy = 210 + i * 330;
      const cardX = i % 2 === 0 ? 250 : 430;
      const iconX = cardX + 200;
      return `<g filter="url(#shadow)"><rect x="${cardX}" y="${cy - 130}" width="400" height="260" rx="40" fill="#fff"/></g>` +
        draw(iconX, cy) +
        `<circle cx="${cardX + (i % 2 === 0 ? 0 : 400)}" cy="${cy - 120}" r="48" fill="${i === 1 ? PINK : BLUE}" stroke="#fff" stroke-width="8"/>` +
        `<text x="${cardX + (i % 2 === 0 ? 0 : 400)}" y="${cy - 103}" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="50" fill="#fff">${i + 1}</text>`;
    }).join('');
    return svg(1080, 1080,
      blob(540, 540, 460, '#f3f8fc') +
      `<path d="M650 260C820 300 820 420 680 470M430 590C260 630 260 750 400 800" fill="none" stroke="${GREY}" stroke-width="8" stroke-dasharray="4 22" stroke-linecap="round"/>` +
      rows + confetti(1080, 1080, 14, 5, (x, y) => x > 150 && x < 930));
  },

  offline_mode: () => svg(1080, 1080,
    blob(540, 560, 400, BLUE_LIGHT) +
    confetti(1080, 1080, 18, 21, (x, y) => Math.hypot(x - 540, y - 560) < 430) +
    phone(360, 190, 360, 720, ({ x, y, w, h }) =>
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.07}" fill="#f5f8fb"/>` +
      signalBars(x + w * 0.22, y + h * 0.3, w * 0.56, w * 0.5, GREY) +
      `<rect x="${x + w * 0.2}" y="${y + h * 0.68}" width="${w * 0.6}" height="${w * 0.06}" rx="${w * 0.03}" fill="${GREY}" fill-opacity="0.6"/>` +
      `<rect x="${x + w * 0.3}" y="${y + h * 0.74}" width="${w * 0.4}" height="${w * 0.06}" rx="${w * 0.03}" fill="${GREY}" fill-opacity="0.45"/>`) +
    noSignalBadge(700, 330, 90) +
    sparkle(250, 360, 28, PINK) + sparkle(830, 820, 22, BLUE)),

  offline_mode2: () => svg(1080, 1080,
    blob(540, 560, 400, PINK_LIGHT) +
    confetti(1080, 1080, 18, 33, (x, y) => Math.hypot(x - 540, y - 560) < 430) +
    phone(360, 190, 360, 720, ({ x, y, w, h }) => {
      const t = w * 0.36;
      // Painted back to front: k = 2 comes first, 28 units up and to the right and turned by 8°,
      // then k = 1 by 2°, and last the front card by −4°, the only one with a photo.
      const stack = [2, 1, 0].map((k) =>
        `<g transform="translate(${x + w / 2 + k * 14} ${y + h * 0.58 - k * 14}) rotate(${k * 6 - 4})">` +
        `<rect x="${-t / 2}" y="${-t / 2}" width="${t}" height="${t}" rx="12" fill="${k === 0 ? '#bcd8ef' : '#fff'}" stroke="${GREY}" stroke-width="3"/>` +
        (k === 0 ? hills(BLUE)(-t / 2, -t / 2, t) : '') + '</g>').join('');
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.07}" fill="#fafbfd"/>` +
        wifi(x + w / 2, y + h * 0.3, w * 0.3, GREY, w * 0.055) +
        `<path d="M${x + w * 0.25} ${y + h * 0.08}L${x + w * 0.75} ${y + h * 0.34}" stroke="${PINK}" stroke-width="${w * 0.05}" stroke-linecap="round"/>` +
        stack + clock(x + w / 2 + t / 2, y + h * 0.58 + t / 2, w * 0.1);
    }) +
    `<path d="M${215} ${640}a70 70 0 0 1 20 -135a95 95 0 0 1 180 10a60 60 0 0 1 -5 125z" fill="#fff" stroke="${GREY}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M250 600h130M290 560h60" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>` +
    sparkle(830, 300, 28, BLUE) + sparkle(850, 800, 22, PINK)),

  offline_mode_text: () => svg(1080, 300,
    `<g filter="url(#shadow)"><rect x="40" y="40" width="1000" height="210" rx="105" fill="url(#banner)"/></g>` +
    `<circle cx="150" cy="145" r="70" fill="#fff" fill-opacity="0.18"/>` +
    wifi(150, 185, 66, '#fff', 12) +
    '<path d="M102 100L198 196" stroke="#fff" stroke-width="12" stroke-linecap="round"/>' +
    '<text x="600" y="184" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="112" letter-spacing="14" fill="#fff">OFFLINE</text>',
    `<linearGradient id="banner" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="#3a8fd0"/></linearGradient>`),

  back_blue: () => svg(96, 96,
    `<path d="M58 20L30 48L58 76M31 48H74" fill="none" stroke="${BLUE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`),

  cam_ok: () => svg(256, 256, camera(18, 34, 200) + check(196, 190, 44)),

  frame: () => svg(1080, 1080, frame(1080)),

  frame_ok: () => svg(1080, 1080, frame(1080) + `<g filter="url(#shadow)">${check(988, 988, 80)}</g>`),

  avatar: () => silhouette(400, BLUE_LIGHT, '#86b4dc'),

  relazione: () => svg(512, 512,
    blob(256, 280, 210, PINK_LIGHT) +
    rings(256, 300, 110, 26) +
    heart(256, 120, 90, PINK) +
    sparkle(110, 140, 22, BLUE) + sparkle(410, 150, 16, PINK) + sparkle(420, 420, 18, BLUE)),

  gif_qr: () => svg(512, 512,
    blob(256, 270, 215, BLUE_LIGHT) +
    phone(146, 40, 220, 440, ({ x, y, w, h }) => {
      const q = w * 0.72;
      const qx = x + (w - q) / 2;
      const qy = y + (h - q) / 2;
      const b = q * 0.18;
      const bracket = (bx, by, dx, dy) => `M${bx} ${by + dy * b}V${by}H${bx + dx * b}`;
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.07}" fill="#2f3e4d"/>` +
        `<rect x="${qx - 10}" y="${qy - 10}" width="${q + 20}" height="${q + 20}" rx="10" fill="#fff"/>` +
        qrPattern(qx, qy, q, 42) +
        `<path d="${bracket(qx - 22, qy - 22, 1, 1)}${bracket(qx + q + 22, qy - 22, -1, 1)}${bracket(qx - 22, qy + q + 22, 1, -1)}${bracket(qx + q + 22, qy + q + 22, -1, -1)}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<rect x="${qx - 16}" y="${qy + q * 0.55 - 18}" width="${q + 32}" height="36" fill="url(#beam)"/>` +
        `<rect x="${qx - 16}" y="${qy + q * 0.55 - 2.5}" width="${q + 32}" height="5" rx="2.5" fill="${PINK}"/>`;
    }) +
    check(380, 400, 34),
    `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PINK}" stop-opacity="0"/><stop offset="0.5" stop-color="${PINK}" stop-opacity="0.35"/><stop offset="1" stop-color="${PINK}" stop-opacity="0"/></linearGradient>`),

  guest: () => silhouette(200, PINK_LIGHT, '#f08fb0'),

  chat: () => svg(256, 256, chatBubbles(256)),
};

// The web app's icons in the sizes browsers ask for. "any": the camera on a white tile;
// "maskable": full bleed in blue, the camera inside the central 80 % that every mask keeps.
const anyIcon = () => svg(512, 512, '<rect width="512" height="512" rx="96" fill="#fff"/>' + camera(76, 96, 360));
/**
 * The camera spans 126 to 386 of 512. No part of it is farther than about 177 from the centre,
 * inside the radius of about 205 that round masks keep; enlarging it can cost its corners.
 */
const fullBleedIcon = () => svg(512, 512, `<rect width="512" height="512" fill="${BLUE}"/>` +
  camera(126, 136, 260, { body: '#fff', lens: BLUE_DARK, heartFill: PINK, accent: PINK }));
const webIcons = [
  { name: 'icon-192', size: 192, draw: anyIcon },
  { name: 'icon-512', size: 512, draw: anyIcon },
  { name: 'maskable-192', size: 192, draw: fullBleedIcon },
  { name: 'maskable-512', size: 512, draw: fullBleedIcon },
  // iOS draws its own rounded corners and ignores transparency: the full-bleed form.
  { name: 'apple-touch-icon', size: 180, draw: fullBleedIcon },
];

// Gradients band badly in a 256-colour palette, so the large soft pictures keep full colour.
const fullColour = new Set(['default_background']);

/**
 * sharp gets the drawing as a buffer, because it would take a string for a file path. The palette
 * keeps files small at the price of at most 256 colours.
 */
async function renderPicture(name, draw) {
  const image = sharp(Buffer.from(draw()));
  const png = fullColour.has(name)
    ? image.png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 })
    : image.png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 });
  const file = join(imagesDir, `${name}.png`);
  await png.toFile(file);
  return file;
}

// Two-note chime (E6 then A6); each note has a 6 ms rise so it does not click, then an exponential fade.
function chime(sampleRate = 22050, seconds = 0.3) {
  // 22050 × 0.3 gives 6615 samples.
  const count = Math.round(sampleRate * seconds);
  const notes = [
    { start: 0, freq: 1318.51, gain: 0.42 },
    { start: 0.085, freq: 1760, gain: 0.38 },
  ];
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    let v = 0;
    for (const note of notes) {
      const local = t - note.start;
      // Before its start a note must stay silent; a negative time would give a negative attack and
      // an exponential above 1. The notes overlap from 85 ms on, and v adds them up.
      if (local < 0) continue;
      const attack = Math.min(1, local / 0.006);
      const envelope = attack * Math.exp(-local * 14);
      // The second sine is the octave above, at 18% of the strength. The exponential falls to
      // about half in 50 ms.
      v += note.gain * envelope * (Math.sin(2 * Math.PI * note.freq * local) + 0.18 * Math.sin(4 * Math.PI * note.freq * local));
    }
    // The last 20 ms fade to silence so the file never ends mid-wave.
    const tail = Math.min(1, (count - 1 - i) / (sampleRate * 0.02));
    // An Int16Array wraps values that are out of range, which would be heard as a crack, so the
    // sum is held within ±1 first. With these gains it can't exceed (0.42 + 0.38) × 1.18 = 0.944;
    // the clamp matters once gains are raised.
    samples[i] = Math.round(Math.max(-1, Math.min(1, v * tail)) * 32767);
  }
  return wav(samples, sampleRate);
}

/**
 * Builds a mono 16-bit PCM file: a 44-byte header, then the samples, with numbers in little-endian
 * order. For 6615 samples that is 13230 data bytes and 13274 in total.
 */
function wav(samples, sampleRate) {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes, so it is 44 − 8 = 36 plus the data.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  // The format block: 16 bytes long, format 1 (PCM), one channel, sample rate, bytes per second,
  // bytes per sample frame and bits per sample. Another sample width or channel count has to be
  // carried through the byte rate, the frame size and dataBytes as well.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    out.writeInt16LE(samples[i], 44 + i * 2);
  }
  return out;
}

mkdirSync(imagesDir, { recursive: true });
mkdirSync(mediaDir, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  await renderPicture(name, draw);
}
writeFileSync(join(mediaDir, 'sound_chat.wav'), chime());
mkdirSync(webIconsDir, { recursive: true });
// Each icon is drawn at 512 and brought to its size here, so one drawing serves several sizes.
for (const { name, size, draw } of webIcons) {
  await sharp(Buffer.from(draw())).resize(size, size).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
    .toFile(join(webIconsDir, `${name}.png`));
}
