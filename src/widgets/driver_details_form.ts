import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { DriverDetailKey } from "../models/user.ts";
import { DriverDetailsController, type DriverDetailsSource } from "./driver_details.ts";
import { useRevealField } from "./form_fields.tsx";

/**
 * The driver details of a form in the scrolling box `scroller`: the controller (released when
 * the form goes), the props of `DriverDetailsFields`, and `check`, which shows the messages and
 * brings the first invalid field into view.
 */
export function useDriverDetailsForm(source: DriverDetailsSource, scroller: RefObject<HTMLElement | null>) {
  const [controller] = useState(() => new DriverDetailsController(source));
  const [validate, setValidate] = useState(false);
  const boxes = useRef(new Map<DriverDetailKey, HTMLDivElement>());
  const reveal = useRevealField(scroller);

  useEffect(() => () => controller.dispose(), [controller]);

  const fieldRef = useCallback((key: DriverDetailKey, element: HTMLDivElement | null) => {
    if (element) boxes.current.set(key, element);
    else boxes.current.delete(key);
  }, []);

  /** True when every field is valid. */
  const check = (): boolean => {
    setValidate(true);
    const invalid = controller.firstInvalid();
    if (invalid === null) return true;
    const box = boxes.current.get(invalid);
    if (box !== undefined) reveal(box);
    return false;
  };

  return { controller, fields: { controller, validate, fieldRef }, check };
}
