/** On native platforms the icons load their font themselves, from the app's own files. */
export function loadIconFont(): void {}
