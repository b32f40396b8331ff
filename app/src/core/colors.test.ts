import { describe, expect, it } from "vitest";
import { contrastRatio, inkColor, luminance, over, readableBehind, textColor, textOn } from "./colors";

describe("contrast", () => {
  it.each([
    // Known pairs: black on white is 21, a colour on itself 1, #767676 on white just 4.5.
    [0xff000000, 0xffffffff, 21],
    [0xff3fd0ff, 0xff3fd0ff, 1],
    [0xff767676, 0xffffffff, 4.54],
    [0xffffffff, 0xff3fd0ff, 1.8],
  ])("%s on %s is %d:1", (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it("counts a translucent text colour as what it shows over the background", () => {
    expect(over(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(contrastRatio(0x80ffffff, 0xff000000)).toBeCloseTo(contrastRatio(0xff808080, 0xff000000), 5);
  });
});

describe("readableBehind", () => {
  // The bright ends of the app's gradients, which white text cannot sit on as they are.
  const brights = [0xff3fd0ff, 0xffffc93c, 0xff2ecc71, 0xffff7a59, 0xff8c7bff, 0xff7ed957, 0xffff9f43];

  it.each(brights)("darkens %s just enough for white text at 4.5:1, keeping its hue", (color) => {
    const dark = readableBehind(color, 0xffffffff, 4.5);
    const ratio = contrastRatio(0xffffffff, dark);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    // Just enough: a little lighter would fail.
    expect(ratio).toBeLessThan(4.7);
    expect(luminance(dark)).toBeLessThan(luminance(color));
    // The strongest channel stays the strongest: the hue survives.
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const top = (c: number) => channels(c).indexOf(Math.max(...channels(c)));
    expect(top(dark)).toBe(top(color));
  });

  it("leaves a colour that already passes as it is, alpha included", () => {
    expect(readableBehind(0xff221a55)).toBe(0xff221a55);
    expect(readableBehind(0x80ffc93c, textColor, 1)).toBe(0x80ffc93c);
  });

  it("counts a veil between the colour and the text", () => {
    const plain = readableBehind(0xff3fd0ff, 0xffffffff, 4.5);
    const veiled = readableBehind(0xff3fd0ff, 0xffffffff, 4.5, 0x24ffffff);
    expect(luminance(veiled)).toBeLessThan(luminance(plain));
    expect(contrastRatio(0xffffffff, over(0x24ffffff, veiled))).toBeGreaterThanOrEqual(4.5);
  });
});

describe("textOn", () => {
  it.each([
    // Light fills take the dark ink, dark and saturated ones the light text.
    [0xfff5b82e, inkColor],
    [0xff2ecc71, inkColor],
    [0xff3b3860, textColor],
    [0xff221a55, textColor],
    [0xffdc0059, textColor],
  ])("on %s", (fill, expected) => {
    expect(textOn(fill)).toBe(expected);
    expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
