import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { countText } from "../l10n/format.ts";
import { cssColor } from "../models/colors.ts";
import { argbFromHsv, choose, hsvFromArgb, markerPosition, percent, stepHue, wheelRadius, wheelSide, wheelValue, type HsvColor } from "./color_wheel_math.ts";
import { AppText, useLocalize } from "./localized_text.tsx";
import { useLatest } from "./render_values.ts";

/** The toolkit's standard red, where the hue circle begins and ends. */
const RED = 0xfff44336;
const HUE_STOPS = [RED, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, RED];

export interface ColorWheelPickerProps {
  /** English; translated here. */
  label: string;
  color: number;
  onChanged: (color: number) => void;
}

/**
 * A hue and saturation wheel with sliders for saturation and brightness. It keeps its own HSV
 * choice while the owner only echoes its colour back (black at brightness 0 is black for every
 * hue), and follows a colour set from outside.
 */
export function ColorWheelPicker({ label, color, onChanged }: ColorWheelPickerProps) {
  const localize = useLocalize();
  const [selected, setSelected] = useState(() => hsvFromArgb(color));
  if (color !== argbFromHsv(selected)) setSelected(hsvFromArgb(color));
  // Pointer moves arrive faster than redraws: each builds on the latest choice.
  const latestRef = useLatest(selected);

  const update = (next: HsvColor) => {
    latestRef.current = next;
    setSelected(next);
    onChanged(argbFromHsv(next));
  };

  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box sx={{ width: 28, height: 28, flex: "none", borderRadius: "50%", border: "1px solid #9e9e9e", bgcolor: cssColor(argbFromHsv(selected)) }} />
        <AppText text={label} sx={{ fontWeight: 700 }} />
      </Box>
      <Wheel
        label={localize(`${localize(label)} colour wheel`)}
        selected={selected}
        valueText={(hsv) => localize(wheelValue(hsv, countText))}
        onChoose={(x, y, side) => update(choose(latestRef.current, x, y, side))}
        onStep={(direction) => update(stepHue(latestRef.current, direction))}
      />
      <ShareSlider label="Colour strength" spoken="percent colour strength" share={selected.saturation} onChanged={(saturation) => update({ ...latestRef.current, saturation })} />
      <ShareSlider label="Brightness" spoken="percent brightness" share={selected.value} onChanged={(value) => update({ ...latestRef.current, value })} />
    </Box>
  );
}

/** A slider of a share from 0 to 1, labelled with its percentage; `spoken` follows the number for assistive technology. */
function ShareSlider({ label, spoken, share, onChanged }: { label: string; spoken: string; share: number; onChanged: (share: number) => void }) {
  const localize = useLocalize();
  return (
    <Box sx={{ mt: "8px" }}>
      <AppText text={label} />
      <Slider
        value={share}
        min={0}
        max={1}
        // Finer than the 256 levels of a colour channel, so every colour can be reached; Page Up and Down move ten percent.
        step={0.001}
        shiftStep={0.1}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${countText(percent(v))}%`}
        getAriaValueText={(v) => localize(`${countText(percent(v))} ${spoken}`)}
        slotProps={{ input: { "aria-label": localize(label) } }}
        onChange={(_event, v) => onChanged(v as number)}
      />
    </Box>
  );
}

interface WheelProps {
  /** Already translated. */
  label: string;
  selected: HsvColor;
  valueText: (hsv: HsvColor) => string;
  /** A point of the wheel's square, origin top left, and the square's side. */
  onChoose: (x: number, y: number, side: number) => void;
  onStep: (direction: 1 | -1) => void;
}

/** The wheel on a canvas, as wide as the column allows up to 260 pixels; a slider of hue for assistive technology and keys. */
function Wheel({ label, selected, valueText, onChoose, onStep }: WheelProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [side, setSide] = useState(0);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setSide(wheelSide(element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { alpha, hue, saturation, value } = selected;
  useEffect(() => {
    const element = canvas.current;
    if (element === null || side <= 0) return;
    const scale = window.devicePixelRatio || 1;
    element.width = Math.round(side * scale);
    element.height = Math.round(side * scale);
    const context = element.getContext("2d");
    if (context === null) return;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    paintWheel(context, side, { alpha, hue, saturation, value });
  }, [side, alpha, hue, saturation, value]);

  const pointAt = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    onChoose(event.clientX - rect.left, event.clientY - rect.top, side);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = event.key === "ArrowRight" || event.key === "ArrowUp" ? 1 : event.key === "ArrowLeft" || event.key === "ArrowDown" ? -1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    onStep(direction);
  };

  return (
    <Box ref={box} sx={{ mt: "12px", display: "flex", justifyContent: "center" }}>
      <Box
        component="canvas"
        ref={canvas}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(hue)}
        aria-valuetext={valueText(selected)}
        onKeyDown={onKeyDown}
        onPointerDown={(event: PointerEvent<HTMLCanvasElement>) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          pointAt(event);
        }}
        onPointerMove={(event: PointerEvent<HTMLCanvasElement>) => {
          if (event.currentTarget.hasPointerCapture(event.pointerId)) pointAt(event);
        }}
        sx={{ width: side, height: side, display: "block", touchAction: "none", borderRadius: "50%", "&:focus-visible": { outline: "2px solid", outlineOffset: "2px" } }}
      />
    </Box>
  );
}

/** The hue sweep from 3 o'clock clockwise, white towards the centre, darkened by the brightness, and the marker. */
function paintWheel(context: CanvasRenderingContext2D, side: number, color: HsvColor): void {
  const c = side / 2;
  const r = wheelRadius(side);
  context.clearRect(0, 0, side, side);
  if (r <= 0) return;
  const disc = (fill: string | CanvasGradient) => {
    context.beginPath();
    context.arc(c, c, r, 0, 2 * Math.PI);
    context.fillStyle = fill;
    context.fill();
  };
  const sweep = context.createConicGradient(0, c, c);
  HUE_STOPS.forEach((stop, i) => sweep.addColorStop(i / (HUE_STOPS.length - 1), cssColor(stop)));
  disc(sweep);
  const fade = context.createRadialGradient(c, c, 0, c, c, r);
  fade.addColorStop(0, "rgba(255, 255, 255, 1)");
  fade.addColorStop(1, "rgba(255, 255, 255, 0)");
  disc(fade);
  disc(`rgba(0, 0, 0, ${1 - color.value})`);
  const marker = markerPosition(color, side);
  for (const [stroke, width] of [["#000000", 4], ["#ffffff", 2]] as const) {
    context.beginPath();
    context.arc(marker.x, marker.y, 9, 0, 2 * Math.PI);
    context.strokeStyle = stroke;
    context.lineWidth = width;
    context.stroke();
  }
}
