/** Where the files supplied with the app (the build's public folder) are read from. */
export interface AssetSource {
  loadBytes(assetPath: string): Promise<Uint8Array>;
}

/** The page's own origin, relative to the page. */
export const fetchedAssets: AssetSource = {
  async loadBytes(assetPath) {
    const reply = await fetch(assetPath);
    if (!reply.ok) throw new Error(`asset ${assetPath}: HTTP ${reply.status}`);
    // A host that answers unknown paths with the app's own page must not get that page handed out as the asset.
    if (reply.headers.get('content-type')?.startsWith('text/html')) throw new Error(`asset ${assetPath}: not found`);
    return new Uint8Array(await reply.arrayBuffer());
  },
};

let source: AssetSource = fetchedAssets;

export function useAssetSource(next: AssetSource): void {
  source = next;
}

/** An asset's bytes, such as "assets/share/template.xlsx". */
export function loadAssetBytes(assetPath: string): Promise<Uint8Array> {
  return source.loadBytes(assetPath);
}

export async function loadAssetText(assetPath: string): Promise<string> {
  return new TextDecoder().decode(await loadAssetBytes(assetPath));
}
