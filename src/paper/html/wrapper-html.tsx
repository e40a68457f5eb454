import { useEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { logAfterPaint } from '../../foundation/log/after-paint-log';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { ImageStateView } from '../../foundation/ui/image-state-view';
import { htmlToReact, styleOf, type ElementBuilders } from './html-to-react';
import { MediaPlayerController } from './media-player-controller';
import { cssSize, parseStyle, type StyleSize } from './parse-style';
import { sanitizeServiceHtml } from './service-html';
import { CustomAudio } from './widget/custom-audio';
import { CustomVideo } from './widget/custom-video';
import { ImageBrowser } from './widget/image-browser';
import type { WrapperHtmlController } from './wrapper-controller';
import './wrapper-html.css';

/** Pictures whose address holds this are question drawings, served as SVG and never browsed. */
const SVG_QUESTION_MARK = 'fll_questions';

/** The image browser, as a dialog route over the current page. */
function openImageBrowser(imageUrls: string[], initialIndex: number): void {
  void showAppDialog(<ImageBrowser imageUrls={imageUrls} initialIndex={initialIndex} />);
}

/**
 * What `WrapperHtml` keeps between renders: the last text it built, the view built for it, the
 * players of that text and the images the browser pages through.
 */
export class _WrapperHtmlState {
  renderedData = '';
  renderedHtml: ReactNode | undefined = undefined;
  playerControllers: MediaPlayerController[] = [];
  imageUrls: string[] = [];
  /** Builds made so far (a notification with an unchanged text makes none): each build's key. */
  private builds = 0;
  private disposed = false;

  constructor(
    private controller: WrapperHtmlController,
    private readonly refresh: () => void,
  ) {
    this.renderedData = controller.data;
  }

  /** The view of the controller's text: the last one while the text is unchanged. */
  buildHtml(): ReactNode {
    const data = this.controller.data;
    if (this.renderedHtml !== undefined && data === this.renderedData) return this.renderedHtml;
    this.renderedData = data;
    this._disposeController();
    // The browser of an earlier text keeps the list it was opened with; this text starts its own.
    this.imageUrls = [];
    this.builds++;
    const builders: ElementBuilders = {
      img: (el, key) => this._buildCustomImage(el, key),
      video: (el, key) => this._buildMedia('video', el, key),
      audio: (el, key) => this._buildMedia('audio', el, key),
    };
    // Each text gets elements of its own: no player or image of the old text is reused for the new.
    this.renderedHtml = <div key={this.builds} className="wrapper-html">{htmlToReact(sanitizeServiceHtml(data), builders)}</div>;
    return this.renderedHtml;
  }

  /** Reaction to the controller: a new text is built at once, before it is shown. */
  readonly listener = (): void => {
    if (this.controller.data === this.renderedData) return;
    this.buildHtml();
    this.refresh();
  };

  /** Follows another controller (the view was given a new one). */
  follow(controller: WrapperHtmlController): void {
    if (controller === this.controller) return;
    this.controller.removeListener(this.listener);
    this.controller = controller;
    controller.addListener(this.listener);
  }

  /** Starts listening; a view mounted again after a disposal builds its text anew. */
  start(): void {
    this.controller.addListener(this.listener);
    if (this.disposed) {
      this.disposed = false;
      this.renderedHtml = undefined;
      this.refresh();
    } else if (this.controller.data !== this.renderedData) {
      this.listener();
    }
  }

  dispose(): void {
    this._log('WrapperHtml=>dispose');
    this.disposed = true;
    this._disposeController();
    this.controller.removeListener(this.listener);
  }

  /** Pauses and then releases every player of the current text, in order. */
  _disposeController(): void {
    const players = this.playerControllers;
    this.playerControllers = [];
    for (const player of players) player.pause();
    for (const player of players) player.dispose();
  }

  _buildCustomImage(element: Element, key: string): ReactNode {
    const src = element.getAttribute('src') ?? '';
    const sizes = this._parseStyle(element.getAttribute('style') ?? '');
    const width = cssSize(sizes.get('width'));
    const height = cssSize(sizes.get('height'));
    const box = imageBoxStyle(element, width, height);
    // The picture fills the box on each axis the style sizes, and keeps its own size on the others.
    const picture = (
      <ImageStateView
        inline
        type={3}
        url={src || undefined}
        fit="contain"
        className="wrapper-html__picture"
        style={{ width: width === undefined ? undefined : '100%', height: height === undefined ? undefined : '100%' }}
      />
    );
    if (src === '' || src.includes(SVG_QUESTION_MARK)) {
      // No address: the error picture says that something is missing. Question drawings: no tap.
      return (
        <span key={key} className="wrapper-html__image" style={box}>
          {picture}
        </span>
      );
    }
    let index = this.imageUrls.indexOf(src);
    if (index < 0) index = this.imageUrls.push(src) - 1;
    const urls = this.imageUrls;
    return (
      <span key={key} className="wrapper-html__image wrapper-html__image--tap" style={box} data-image-index={index} onClick={() => openImageBrowser(urls, index)}>
        {picture}
      </span>
    );
  }

  _parseStyle(style: string): Map<string, StyleSize> {
    return parseStyle(style, (property, value) => {
      this._log(property);
      this._log(value);
    });
  }

  _log(message: string): void {
    logAfterPaint(message);
  }

  private _buildMedia(kind: 'video' | 'audio', element: Element, key: string): ReactNode {
    const src = element.getAttribute('src') ?? '';
    // Nothing to play: the element shows itself, without a player.
    if (src === '') return kind === 'video' ? <video key={key} className={`wrapper-html__${kind}`} controls /> : <audio key={key} className={`wrapper-html__${kind}`} controls />;
    const controller = new MediaPlayerController(src, kind);
    this.playerControllers.push(controller);
    const players = this.playerControllers;
    const onPlay = () => {
      for (const other of players) if (other !== controller) other.pause();
    };
    // However playback starts (the player's buttons, the system's media controls), the others stop.
    controller.element.addEventListener('play', onPlay);
    return (
      <span key={key} className={`wrapper-html__media wrapper-html__media--${kind}`}>
        {kind === 'video' ? <CustomVideo controller={controller} onPlay={onPlay} autoInitialize /> : <CustomAudio controller={controller} onPlay={onPlay} autoInitialize />}
      </span>
    );
  }
}

/** The image's own style, with its width and height as the style parsing gives them. */
function imageBoxStyle(element: Element, width: string | undefined, height: string | undefined): CSSProperties {
  const style: CSSProperties = { ...styleOf(element) };
  delete style.width;
  delete style.height;
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  return style;
}

export interface WrapperHtmlProps {
  controller: WrapperHtmlController;
}

/**
 * Service HTML as the app's own views: cleaned first, then drawn with its CSS; images open the
 * image browser, audio and video play one at a time. Its height follows the content.
 */
export function WrapperHtml({ controller }: WrapperHtmlProps) {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _WrapperHtmlState(controller, refresh));
  state.follow(controller);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state.buildHtml();
}
