/*
 * Runs the shared cases in the machine's own time zone.
 */
import { dateFormattingCases } from "./format-date.cases";

dateFormattingCases();
