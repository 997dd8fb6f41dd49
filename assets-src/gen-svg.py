#!/usr/bin/env python3
"""Writes the vector pictures that carry text: the header logo and the four
booking step pictures. Letters are turned into outlines so that every phone
draws them the same, whatever fonts it has. Needs fontTools (Debian:
python3-fonttools) and the DejaVu fonts (fonts-dejavu-core)."""

import sys
from pathlib import Path

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

FONT_DIR = Path("/usr/share/fonts/truetype/dejavu")
BOLD = TTFont(FONT_DIR / "DejaVuSans-Bold.ttf")
BOOK = TTFont(FONT_DIR / "DejaVuSans.ttf")

ACCENT = "#c2410c"  # white on it: 5.18:1
ACCENT_PALE = "#ffedd5"
INK = "#1f2937"  # on white: 14.7:1
MUTED = "#4b5563"  # on white: 7.6:1
LINE = "#6b7280"  # outlines of steps still to come, 4.8:1 on white


def text_width(font: TTFont, text: str, size: float, tracking: float = 0) -> float:
    cmap = font.getBestCmap()
    hmtx = font["hmtx"]
    upm = font["head"].unitsPerEm
    return sum(hmtx[cmap[ord(c)]][0] for c in text) * size / upm + tracking * (len(text) - 1)


def text_path(font: TTFont, text: str, size: float, x: float, baseline: float,
              anchor: str = "start", tracking: float = 0) -> str:
    """SVG path data of `text` set at `size` px with its baseline at `baseline`."""
    cmap = font.getBestCmap()
    glyphs = font.getGlyphSet()
    hmtx = font["hmtx"]
    scale = size / font["head"].unitsPerEm
    width = text_width(font, text, size, tracking)
    if anchor == "middle":
        x -= width / 2
    elif anchor == "end":
        x -= width
    pen = SVGPathPen(glyphs, ntos=lambda v: f"{v:.2f}".rstrip("0").rstrip("."))
    for ch in text:
        name = cmap[ord(ch)]
        glyphs[name].draw(TransformPen(pen, (scale, 0, 0, -scale, x, baseline)))
        x += hmtx[name][0] * scale + tracking
    return pen.getCommands()


def logo() -> str:
    # Badge: a road running to the horizon under a rising sun. The white plate
    # behind the whole logo keeps the dark wordmark readable on any header bar.
    word = text_path(BOLD, "Brisendo", 22, 45, 28.5, tracking=0.2)
    return f"""<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 40" width="160" height="40" role="img" aria-label="Brisendo">
  <title>Brisendo</title>
  <rect width="160" height="40" rx="8" fill="#fff"/>
  <defs><clipPath id="badge"><rect x="5" y="4" width="32" height="32" rx="8"/></clipPath></defs>
  <g clip-path="url(#badge)">
    <rect x="5" y="4" width="32" height="32" fill="{ACCENT}"/>
    <path d="M14.5 19a6.5 6.5 0 0 1 13 0z" fill="#fed7aa"/>
    <path d="M17.5 19h7L32 37H10z" fill="#fff"/>
    <path d="M20.4 21.5h1.2l.3 3.2h-1.8zM20.1 27h1.8l.5 5.5h-2.8z" fill="{ACCENT}"/>
  </g>
  <path fill="{INK}" d="{word}"/>
</svg>
"""


STEPS = ["Ritiro", "Modello", "Dati", "Invio"]
CENTRES = [40, 120, 200, 280]
CY = 22


def steps(current: int) -> str:
    """The four booking steps with step `current` (1-4) as the one in progress."""
    parts = []
    # Joining line: solid accent up to the current step, grey dashes after it.
    done_end = CENTRES[current - 1]
    if current > 1:
        parts.append(f'<path d="M{CENTRES[0]} {CY}H{done_end}" stroke="{ACCENT}" stroke-width="3"/>')
    if current < 4:
        parts.append(
            f'<path d="M{done_end} {CY}H{CENTRES[-1]}" stroke="{LINE}" stroke-width="2" stroke-dasharray="4 4"/>'
        )
    for i, (cx, label) in enumerate(zip(CENTRES, STEPS), start=1):
        if i < current:  # done: white disc, accent ring, check mark
            parts.append(f'<circle cx="{cx}" cy="{CY}" r="11" fill="#fff" stroke="{ACCENT}" stroke-width="2.5"/>')
            parts.append(
                f'<path d="M{cx - 5} {CY + 0.5}l3.4 3.4 6.6-7" fill="none" stroke="{ACCENT}" stroke-width="2.8" '
                'stroke-linecap="round" stroke-linejoin="round"/>'
            )
            colour, font = INK, BOOK
        elif i == current:  # in progress: larger filled disc inside a halo ring
            parts.append(f'<circle cx="{cx}" cy="{CY}" r="19" fill="{ACCENT_PALE}" stroke="{ACCENT}" stroke-width="1.5"/>')
            parts.append(f'<circle cx="{cx}" cy="{CY}" r="14" fill="{ACCENT}"/>')
            parts.append(f'<path fill="#fff" d="{text_path(BOLD, str(i), 15, cx, CY + 5.5, "middle")}"/>')
            colour, font = ACCENT, BOLD
        else:  # still to come: outlined, grey number
            parts.append(f'<circle cx="{cx}" cy="{CY}" r="11" fill="#fff" stroke="{LINE}" stroke-width="2"/>')
            parts.append(f'<path fill="{MUTED}" d="{text_path(BOOK, str(i), 12, cx, CY + 4.4, "middle")}"/>')
            colour, font = MUTED, BOOK
        parts.append(f'<path fill="{colour}" d="{text_path(font, label, 12, cx, 58, "middle")}"/>')
    label = f"Passo {current} di 4: {STEPS[current - 1]}"
    body = "\n  ".join(parts)
    return f"""<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 64" width="320" height="64" role="img" aria-label="{label}">
  <title>{label}</title>
  {body}
</svg>
"""


def main() -> None:
    out = Path(sys.argv[1] if len(sys.argv) > 1 else "../public/images")
    (out / "logo.svg").write_text(logo())
    for n in range(1, 5):
        (out / f"tesp{n}.svg").write_text(steps(n))


if __name__ == "__main__":
    main()
