/*
 * Runs the message-text functions over tables of name, input and expected result, so a new case is
 * one more row. The functions are pure, so no row depends on another. Links are built from the
 * made-up bases below and handed to the searches, which keeps the results independent of the app's
 * configured addresses.
 */
import { describe, expect, it } from "vitest";
import { findMapLink, findReceiptLink, mayHoldLink, messageCard } from "./message_text.ts";

const MAP = "https://maps.example.org";
const ENDPOINT = "https://fleet.example.org/api";
/**
 * Sixteen characters three times make 48, the exact token length; the receipt rows below add or
 * drop one character to miss it.
 */
const TOKEN = "0123456789abcdef".repeat(3);

describe("messageCard", () => {
  it.each([
    ["a lone kind line is plain", "Trip End", null],
    ["a start with its driver line", "Trip Start\nAung Aung (Probox)", { kind: "Trip Start", headline: "Aung Aung (Probox)" }],
    ["an end with its links", `Trip End\nAung Aung (Probox)\n${MAP}/?q=16.8,96.1\n${ENDPOINT}/group-receipts/${TOKEN}`, { kind: "Trip End", headline: "Aung Aung (Probox)" }],
    ["a shared location", "Shared current location\nMya (Vitz)\nlink", { kind: "Shared current location", headline: "Mya (Vitz)" }],
    ["the older one-line end", "Trip ended · A · B", { kind: "Trip End", headline: "A (B)" }],
    ["the older one-line start, empty vehicle", "Trip started · A · ", { kind: "Trip Start", headline: "A ()" }],
    ["a cancelled trip's location", `Trip cancelled · A · B\n${MAP}/?q=1,2`, null],
    ["another kind line", "trip start\nA", null],
    ["a plain text", "Waiting at Sule", null],
  ])("%s", (_name, text, card) => {
    expect(messageCard(text)).toEqual(card);
  });
});

describe("findMapLink", () => {
  it.each([
    ["decimals", `see ${MAP}/?q=16.7758,96.1614 now`, { latitude: 16.7758, longitude: 96.1614 }],
    ["negatives and whole numbers", `${MAP}/?q=-33,-70.5`, { latitude: -33, longitude: -70.5 }],
    ["the first of two", `${MAP}/?q=1.5,2.5 ${MAP}/?q=3,4`, { latitude: 1.5, longitude: 2.5 }],
    ["another map service", "https://maps.example.com/?q=1,2", null],
    ["no longitude", `${MAP}/?q=16.8`, null],
    ["a plus sign", `${MAP}/?q=+16.8,96.1`, null],
  ])("%s", (_name, text, point) => {
    // A "+" gives null because the number pattern takes only an optional "-" before the digits.
    expect(findMapLink(text, MAP)).toEqual(point);
  });
});

describe("findReceiptLink", () => {
  it.each([
    ["a group receipt", `Trip End\nA\n${ENDPOINT}/group-receipts/${TOKEN}`, { kind: "group-receipts", token: TOKEN }],
    ["a customer receipt", `${ENDPOINT}/receipts/${TOKEN}.`, { kind: "receipts", token: TOKEN }],
    ["49 characters", `${ENDPOINT}/group-receipts/${TOKEN}a`, null],
    ["47 characters", `${ENDPOINT}/group-receipts/${TOKEN.slice(1)}`, null],
    ["upper case", `${ENDPOINT}/group-receipts/${TOKEN.toUpperCase()}`, null],
    ["another base URL", `https://other.example.org/api/group-receipts/${TOKEN}`, null],
    ["a base URL that only starts the same", `${ENDPOINT}x/receipts/${TOKEN}`, null],
    ["another path", `${ENDPOINT}/trips/${TOKEN}`, null],
  ])("%s", (_name, text, link) => {
    // The 49th character "a" is itself hexadecimal, so the lookahead after the 48 refuses the
    // match, while the full stop in the customer row is not and ends the token cleanly.
    expect(findReceiptLink(text, ENDPOINT)).toEqual(link);
  });
});

describe("mayHoldLink", () => {
  it.each([
    ["a map link", `see ${MAP}/?q=16.7758,96.1614 now`, true],
    ["a group receipt", `Trip End\nA\n${ENDPOINT}/group-receipts/${TOKEN}`, true],
    ["a customer receipt", `${ENDPOINT}/receipts/${TOKEN}.`, true],
    ["words and another address", "Traffic jam on Pyay Road, see https://example.com/road", false],
  ])("%s", (_name, text, may) => {
    // Only "/?q=" or "receipts/" is looked for, so true promises no valid link, but false must
    // rule one out.
    expect(mayHoldLink(text)).toBe(may);
  });
});
