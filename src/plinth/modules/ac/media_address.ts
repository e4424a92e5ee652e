import { HttpUtil } from '../../common/http/http_util';
import { serverDataUrl } from '../../common/util/server_url';
import type { FileResource } from '../../model/file_resource';
import { ownServerBase } from '../../widgets/my_web_view_url';

/**
 * Asks the account server where a media file can be fetched: an address on the server's own origin that a
 * media element can load without the token. Null when the file's path or the reply's address would lead
 * elsewhere on the server (both are server data), or when the reply has none.
 */
export async function fetchMediaAddress(file: FileResource): Promise<string | null> {
  const request = serverDataUrl(`${ownServerBase()}/api/wx/frs`, file.url);
  if (request === null) return null;
  const reply = await HttpUtil.get(request);
  return typeof reply.data === 'string' ? serverDataUrl(ownServerBase(), reply.data) : null;
}
