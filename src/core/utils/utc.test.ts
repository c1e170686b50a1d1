/*
 * Runs the shared UTC cases without setting a time zone itself.
 */
import { utcCases } from "./utc.cases";

utcCases();
