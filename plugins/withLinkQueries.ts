import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

export interface LinkQueries {
  /** The schemes the app asks about before it opens a link ("tel", "geo", ...). */
  schemes: string[];
}

const VIEW = 'android.intent.action.VIEW';

/**
 * Declares the link schemes the app checks with can-open before opening them. Without the
 * declaration iOS (LSApplicationQueriesSchemes) and Android 11 and later (package
 * visibility, `<queries>`) answer that such a link cannot be opened.
 */
const withLinkQueries: ConfigPlugin<LinkQueries> = (config, { schemes }) => {
  const withIos = withInfoPlist(config, (mod) => {
    const declared = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...declared, ...schemes])];
    return mod;
  });
  return withAndroidManifest(withIos, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries ?? [];
    const viewed = new Set(
      queries.flatMap((query) =>
        (query.intent ?? [])
          .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
          .filter((intent) => intent.category === undefined)
          .flatMap((intent) => intent.data ?? [])
          .map((data) => data.$['android:scheme']),
      ),
    );
    const intents = schemes
      .filter((scheme) => !viewed.has(scheme))
      .map((scheme) => ({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      }));
    manifest.queries = [...queries, ...(intents.length > 0 ? [{ intent: intents }] : [])];
    return mod;
  });
};

export default withLinkQueries;
