#!/usr/bin/python3
"""Prints the outline of a line of text as SVG path data, so that a wordmark SVG needs no font.

Usage: /usr/bin/python3 app/scripts/text-path.py FONT.ttf SIZE X BASELINE [TRACKING] TEXT
  SIZE is the font size in SVG units, X and BASELINE where the text starts, TRACKING extra space
  between letters in SVG units (default 0). Prints the path data and, on stderr, the text's width.
Needs Debian's python3-fonttools (it runs with Debian's own /usr/bin/python3).
"""

import sys

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont


def main(argv: list[str]) -> None:
    if len(argv) == 6:
        font_file, size, x, baseline, text = argv[1], float(argv[2]), float(argv[3]), float(argv[4]), argv[5]
        tracking = 0.0
    elif len(argv) == 7:
        font_file, size, x, baseline = argv[1], float(argv[2]), float(argv[3]), float(argv[4])
        tracking, text = float(argv[5]), argv[6]
    else:
        sys.exit(__doc__)
    font = TTFont(font_file)
    glyphs = font.getGlyphSet()
    cmap = font.getBestCmap()
    scale = size / font["head"].unitsPerEm
    pen = SVGPathPen(glyphs, ntos=lambda v: f"{v:.2f}".rstrip("0").rstrip("."))
    start = x
    for index, char in enumerate(text):
        name = cmap[ord(char)]
        # Font units grow upwards; SVG's y grows downwards.
        glyphs[name].draw(TransformPen(pen, (scale, 0, 0, -scale, x, baseline)))
        x += glyphs[name].width * scale + (tracking if index < len(text) - 1 else 0)
    print(pen.getCommands())
    print(f"width {x - start:.2f}", file=sys.stderr)


if __name__ == "__main__":
    main(sys.argv)
