import { useEffect, useState, type ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { useBuildContext } from '../../platform/ui/state';
import { UIErrors } from '../../platform/ui/ui_errors';
import { loadingWidget } from './builders';
import { createPage } from './page_scaffold';
import './lazy_screen.css';

/** A module of screens that loads when one of them is first built, and is kept once it has loaded. */
export class LazyModule<M> {
  private loading: Promise<M> | undefined;
  /** The module once it has loaded: its screens are then built at once. */
  loaded: M | undefined;

  constructor(private readonly load: () => Promise<M>) {}

  /** The one load in flight or done; a failed load is forgotten, so the next try fetches again. */
  get(): Promise<M> {
    this.loading ??= this.load().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `action` (opening a sheet of the module) once the module is there; a failed load is reported and said in a toast. */
  async run(action: (module: M) => unknown): Promise<void> {
    let module: M;
    try {
      module = await this.get();
    } catch (error) {
      reportLoadFailure(error);
      GlobalOverlay.showToast(LOAD_FAILED);
      return;
    }
    await action(module);
  }

  /**
   * A full-screen page of the module, loaded from the moment it is pushed: a page frame with a spinner until
   * it has loaded, the kit's error if it cannot.
   */
  screen(build: (module: M) => ReactNode): ReactNode {
    void this.get().catch(() => undefined);
    return <LazyContent module={this} build={build} framed />;
  }

  /** A part of a page (a drawer's contents, a dialog), loaded when it is first shown: the spinner or the error without a page frame. */
  widget(build: (module: M) => ReactNode): ReactNode {
    return <LazyContent module={this} build={build} framed={false} />;
  }
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  return new LazyModule(load);
}

const LOAD_FAILED = '页面加载失败，请检查网络后重试';

function reportLoadFailure(error: unknown): void {
  UIErrors.report(error, error instanceof Error ? error.stack : undefined);
}

type Loaded<M> = { module: M } | { error: unknown } | null;

/** Exported for the tests, which look at the screen a route stands for. */
export function LazyContent<M>({ module, build, framed }: { module: LazyModule<M>; build: (module: M) => ReactNode; framed: boolean }): ReactNode {
  const [state, setState] = useState<Loaded<M>>(() => (module.loaded === undefined ? null : { module: module.loaded }));
  useEffect(() => {
    if (state !== null) return;
    let shown = true;
    module.get().then(
      (loaded) => {
        if (shown) setState({ module: loaded });
      },
      (error: unknown) => {
        reportLoadFailure(error);
        if (shown) setState({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [module, state]);
  if (state !== null && 'module' in state) return build(state.module);
  const body = state === null ? loadingWidget() : <LoadError onRetry={() => setState(null)} />;
  return framed ? <PageFrame body={body} /> : body;
}

function PageFrame({ body }: { body: ReactNode }): ReactNode {
  return createPage(useBuildContext(), body);
}

function LoadError({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="lazy-screen__error" role="alert">
      <span className="lazy-screen__error-text">{LOAD_FAILED}</span>
      <button type="button" className="lazy-screen__retry ink" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
