/**
 * The version of the terms this build carries and can accept. An opaque label:
 * compare it for equality only, never as a date, so no version counts as newer.
 */
export const TERMS_VERSION = '2026-11-23';
