// Which modules the first page's JavaScript may carry. Everything behind sign-in (the homes, their
// holders, services, records, the navigation library and map/location libraries) must come in
// chunks loaded later.

/** Modules that belong to the signed-in part: none may be in the first chunk. */
export const SIGNED_IN_MODULES = [
  /^\/src\/screens\/(driver|customer)\//,
  /^\/src\/providers\/(driver_provider|customer_jobs_provider|earnings_provider)\b/,
  /^\/src\/services\/(delivery_service|finance_service|location_service|stripe)/,
  /^\/src\/models\/(delivery|finance)\//,
  /^\/src\/views\/orvik_/,
  /^\/node_modules\/(expo-location|react-native-maps|leaflet|react-leaflet|@stripe|@react-navigation|react-native-screens)\//,
];

/** The app's own modules the first screen (splash, sign-in, password screens) may load. */
export const FIRST_CHUNK_APP_MODULES = [
  /^\/index\.ts$/,
  /^\/assets\/(images\/orvik-logo\.png|fonts\/MaterialCommunityIcons\.subset\.ttf)$/,
  /^\/src\/main\.tsx$/,
  /^\/src\/config\//,
  /^\/src\/models\/[^/]+\.ts$/,
  /^\/src\/providers\/(auth_provider|app_mode_provider|root_providers)\.tsx?$/,
  /^\/src\/screens\/auth\//,
  /^\/src\/screens\/splash_screen\.tsx$/,
  /^\/src\/services\/(http_client|http_body|api_error|storage_service|token_store(\.web)?|api_service|api_path)\.ts$/,
  /^\/src\/ui\//,
  /^\/src\/utils\//,
  /^\/src\/views\/mirel_card\.tsx$/,
];

/**
 * What is wrong with a web export's first chunk, one line per module (empty when nothing is).
 * `exportInfo` is `readWebExport`'s answer for an export made with source maps.
 */
export function firstChunkProblems(exportInfo) {
  if (exportInfo.initial.length === 0) return ['index.html loads no script'];
  const problems = [];
  for (const chunk of exportInfo.initial) {
    if (!chunk.modules) {
      problems.push(`${chunk.url} has no source map: export with --source-maps`);
      continue;
    }
    for (const module of chunk.modules) {
      if (SIGNED_IN_MODULES.some((rule) => rule.test(module))) {
        problems.push(`${module}: signed-in module in the first chunk (${chunk.url})`);
      } else if (
        module.startsWith('/') &&
        !module.startsWith('/node_modules/') &&
        !FIRST_CHUNK_APP_MODULES.some((rule) => rule.test(module))
      ) {
        problems.push(
          `${module}: not among the app modules allowed in the first chunk ` +
            '(FIRST_CHUNK_APP_MODULES in bench/first_chunk.mjs; add it there if the first screen needs it)',
        );
      }
    }
  }
  return problems;
}
