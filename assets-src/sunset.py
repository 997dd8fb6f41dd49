#!/usr/bin/env python3
"""Writes sunset.svg, the welcome picture: a sunset over a country road that
winds up through the hills between cypresses. The road is computed (its
centre line is a curve and it narrows towards the horizon); the rest is
plain shapes. Standard library only."""

import random
from pathlib import Path

W, H = 540, 1110

# Centre line of the road, bottom of the picture to where it crosses the ridge.
ROAD = [(250, 1130), (120, 950), (380, 830), (286, 712)]


def centre(t: float) -> tuple[float, float]:
    u = 1 - t
    return tuple(
        u**3 * ROAD[0][i] + 3 * u * u * t * ROAD[1][i] + 3 * u * t * t * ROAD[2][i] + t**3 * ROAD[3][i]
        for i in range(2)
    )


def width(t: float) -> float:
    return 520 * (1 - t) ** 1.8 + 3


def band(a: float, b: float, ts: list[float]) -> str:
    """Strip between the fractions a and b of the road's width (-1 left edge, 1 right edge)."""
    def at(t: float, off: float) -> tuple[float, float]:
        x, y = centre(t)
        return x + off * width(t) / 2, y

    pts = [at(t, a) for t in ts] + [at(t, b) for t in reversed(ts)]
    return "M" + "L".join(f"{x:.1f} {y:.1f}" for x, y in pts) + "Z"


def road() -> str:
    ts = [i / 60 for i in range(61)]
    dashes, t = [], 0.0
    while t < 0.95:
        step = width(t) / 520 * 0.075 + 0.012
        dashes.append(band(-0.025, 0.025, [t + step * 0.5 * k / 3 for k in range(4)]))
        t += step
    return (
        f'<path d="{band(-1, 1, ts)}" fill="#4b4240"/>\n'
        f'    <path d="{band(-1, -0.93, ts)}{band(0.93, 1, ts)}" fill="#e7d8cf"/>\n'
        f'    <path d="{"".join(dashes)}" fill="#fcd34d"/>'
    )


def cypress(x: float, y: float, h: float) -> str:
    w = h * 0.16
    return (
        f'<path d="M{x} {y - h}c{w * 0.9:.1f} {h * 0.3:.1f} {w:.1f} {h * 0.75:.1f} {w * 0.4:.1f} {h:.1f}'
        f'h-{w * 0.8:.1f}c-{w * 0.6:.1f} -{h * 0.25:.1f} -{w * 0.5:.1f} -{h * 0.7:.1f} {w * 0.4:.1f} -{h:.1f}z"/>'
    )


def sky_band(y: int, colour: str) -> str:
    return f'<path d="M0 {y}q270-{max(12, y // 20)} {W} 0V{H}H0z" fill="{colour}"/>'


def main() -> None:
    rnd = random.Random(7)
    stars = "".join(
        f'<circle cx="{rnd.randint(10, 530)}" cy="{rnd.randint(10, 330)}" r="{rnd.choice([1, 1, 1.5, 2])}"/>'
        for _ in range(34)
    )
    bands = "\n  ".join(
        sky_band(y, c)
        for y, c in [(190, "#4c1d95"), (320, "#701a75"), (420, "#9d174d"), (500, "#be123c"),
                     (560, "#c2410c"), (606, "#ea580c")]
    )
    far_trees = "".join(cypress(x, y, h) for x, y, h in [(92, 664, 40), (108, 662, 30), (420, 684, 44), (436, 682, 34)])
    near_trees = "".join(cypress(x, y, h) for x, y, h in [(470, 900, 120), (500, 905, 90), (40, 840, 100), (66, 846, 76)])
    svg = f"""<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 {W} {H}" width="{W}" height="{H}">
  <defs>
    <clipPath id="sun"><circle cx="270" cy="600" r="150"/></clipPath>
    <clipPath id="ground"><path id="groundShape" d="M0 735q70-28 150-26t140 6q90-20 160-14t90 10V{H}H0z"/></clipPath>
  </defs>
  <rect width="{W}" height="{H}" fill="#2e1065"/>
  {bands}
  <g fill="#fff" opacity=".75">{stars}</g>
  <circle cx="270" cy="600" r="205" fill="#fb923c" opacity=".3"/>
  <circle cx="270" cy="600" r="150" fill="#fcd34d"/>
  <circle cx="270" cy="600" r="114" fill="#fde68a"/>
  <g clip-path="url(#sun)" fill="#ea580c">
    <rect x="0" y="560" width="{W}" height="5"/>
    <rect x="0" y="578" width="{W}" height="7"/>
    <rect x="0" y="598" width="{W}" height="9"/>
    <rect x="0" y="620" width="{W}" height="11"/>
  </g>
  <path d="M0 640q60-40 130-34t110 22q70-46 150-40t150 30V{H}H0z" fill="#9a3412"/>
  <path d="M0 690q90-52 190-38t120 18q80-34 150-28t80 20V{H}H0z" fill="#7c2d12"/>
  <g fill="#5c1d0c">{far_trees}</g>
  <use href="#groundShape" fill="#431407"/>
  <g clip-path="url(#ground)">
    <path d="M0 820q140-60 300-50t240 30V{H}H0z" fill="#3b0f0a"/>
    {road()}
  </g>
  <g fill="#1c0a05">{near_trees}</g>
</svg>
"""
    Path(__file__).with_name("sunset.svg").write_text(svg)


if __name__ == "__main__":
    main()
