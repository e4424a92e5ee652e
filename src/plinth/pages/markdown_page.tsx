import type MarkdownIt from 'markdown-it';
import type { ReactNode } from 'react';
import { loadAssetText } from '../../platform/assets';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { createPage } from '../widgets/page_scaffold';
import './markdown_page.css';

type Markdown = InstanceType<typeof MarkdownIt>;

let renderer: Promise<Markdown> | undefined;

/** markdown-it, loaded on first use so it stays out of the start bundle; raw HTML in a document stays text. */
function markdownRenderer(): Promise<Markdown> {
  if (!renderer) {
    const loading = import('markdown-it').then(({ default: MarkdownParser }) => new MarkdownParser({ html: false }));
    renderer = loading;
    // A failed chunk load is not kept, so the next page tries again.
    loading.catch(() => {
      if (renderer === loading) renderer = undefined;
    });
  }
  return renderer;
}

/** Each Windows line break becomes an empty line, so every line of such a document is its own paragraph. */
function withLinesAsParagraphs(text: string): string {
  return text.replaceAll('\r\n', '\r\n\r\n');
}

export interface MarkdownPageProps {
  title: string;
  /** Path of the Markdown text among the app's assets, such as "assets/data/user_agreement.md". */
  assetPath: string;
}

class MarkdownPageState extends State<MarkdownPageProps> {
  private html: string | null = null;

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const [text, markdown] = await Promise.all([loadAssetText(this.widget.assetPath), markdownRenderer()]);
      const html = markdown.render(withLinesAsParagraphs(text));
      if (this.mounted) this.setState(() => (this.html = html));
    } catch (error) {
      // The page keeps showing that it loads; the log tells support why.
      void LogUtils.prod(error, 'markdown');
    }
  }

  build(): ReactNode {
    const body =
      this.html === null ? (
        <div className="markdown-page__loading">加载中...</div>
      ) : (
        // Only markdown-it's output goes in, with raw HTML off and its link check on.
        <div className="markdown-page__body" dangerouslySetInnerHTML={{ __html: this.html }} />
      );
    return createPage(this.context, body, { title: this.widget.title });
  }
}

/** Shows a Markdown document supplied with the app under a title bar. */
export const MarkdownPage = statefulWidget(MarkdownPageState);
