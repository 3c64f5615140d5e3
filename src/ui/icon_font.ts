/** Phones load the icon font through expo-font when an icon first draws. */
export function declareIconFont(_family: string, _font: number): void {}
