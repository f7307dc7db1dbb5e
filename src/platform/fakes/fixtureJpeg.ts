/**
 * An 8 × 8 baseline JPEG (a red-to-blue gradient, 408 base64 characters), what the fake camera hands out: small
 * enough to keep in tests' rows and documents, and a real image, so code that decodes or re-encodes photos works on
 * it as on a phone's.
 */
export const FIXTURE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8t' +
  'MC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAAR' +
  'CAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAVEAEBAAAAAAAAAAAAAAAAAAAAAv/EABUBAQEAAAAAAAAAAAAAAAAA' +
  'AAIG/8QAGhEAAQUBAAAAAAAAAAAAAAAABAABAxMhBf/aAAwDAQACEQMRAD8AhLsBUghRVNiPQOmufV//2Q==';
