// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_PRIMARY } from "../models/colors.ts";
import { renderApp } from "../testing/render_app.tsx";
import { ColorWheelPicker } from "./color_wheel.tsx";

// Checks the picker inside an owner that stores each reported colour and passes it back, so every
// key press or slider change makes the full round trip through state. The wheel's spoken text
// shows the hue and saturation the picker holds, while the owner's output shows the ARGB colour it
// reported. The two are compared because one colour can stand for many hues.
afterEach(cleanup);

/** An owner that keeps the picked colour and can set one from outside, as the colours page does. */
function Owner({ start }: { start: number }) {
  const [color, setColor] = useState(start);
  return (
    <>
      <ColorWheelPicker label="First colour · primary" color={color} onChanged={setColor} />
      <output data-testid="color">{color.toString(16)}</output>
      <button onClick={() => setColor(DEFAULT_PRIMARY)}>reset</button>
    </>
  );
}

/**
 * The picker renders three sliders, so each is found by its accessible name; querying anew on each
 * call reads the current DOM.
 */
const wheel = () => screen.getByRole("slider", { name: "First colour · primary colour wheel" });
const brightness = () => screen.getByRole("slider", { name: "Brightness" });
const shown = () => screen.getByTestId("color").textContent;

describe("ColorWheelPicker", () => {
  it("steps the hue by 15 degrees with the arrow keys and says so", async () => {
    renderApp(<Owner start={0xffff0000} />);
    expect(wheel().getAttribute("aria-valuetext")).toBe("Hue 0 degrees, saturation 100 percent");
    await act(async () => fireEvent.keyDown(wheel(), { key: "ArrowLeft" }));
    expect(wheel().getAttribute("aria-valuetext")).toBe("Hue 345 degrees, saturation 100 percent");
    await act(async () => fireEvent.keyDown(wheel(), { key: "ArrowRight" }));
    // The right arrow wraps 345 to 0 and the up arrow then gives 15. At hue 15 the green channel
    // is 0.25 × 255 = 63.75, rounded to 64, hence 40 in hex.
    await act(async () => fireEvent.keyDown(wheel(), { key: "ArrowUp" }));
    expect(wheel().getAttribute("aria-valuenow")).toBe("15");
    expect(shown()).toBe("ffff4000");
  });

  it("keeps its hue and saturation through black, and follows a colour set from outside", async () => {
    renderApp(<Owner start={0xff406846} />);
    const before = wheel().getAttribute("aria-valuetext");
    await act(async () => fireEvent.change(brightness(), { target: { value: "0" } }));
    expect(shown()).toBe("ff000000");
    // 0x68 (104) is the largest channel of the starting colour, so this restores its brightness.
    // Hue and saturation must come from the picker's own state, since black reads back as 0 for
    // both.
    await act(async () => fireEvent.change(brightness(), { target: { value: String(0x68 / 255) } }));
    expect(wheel().getAttribute("aria-valuetext")).toBe(before);
    expect(shown()).toBe("ff406846");
    // Moves the hue away first; otherwise the wheel would already show the expected text and the
    // reset would prove nothing.
    await act(async () => fireEvent.keyDown(wheel(), { key: "ArrowRight" }));
    await act(async () => fireEvent.click(screen.getByText("reset")));
    expect(wheel().getAttribute("aria-valuetext")).toBe(before);
  });
});
