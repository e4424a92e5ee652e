/** An append of text, UTF-8 encoded, to the file at `segments` below the folder `root` of the origin's storage. */
export interface AppendRequest {
  id: number;
  root: string;
  segments: string[];
  text: string;
}

export type AppendReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };
