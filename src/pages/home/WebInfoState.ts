import { createElement, type ReactNode } from 'react';
import { launcher } from '../../platform/launcher';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { State } from '../../platform/widget';
import { WEB_ORIGIN } from '../../settings';
import { WebInfoView } from './WebInfoView';

export const DETAIL_PAGE_URL = `${WEB_ORIGIN}/tavodetail/`;
export const PRIVACY_PAGE_URL = `${WEB_ORIGIN}/tavoprivacy/`;
/** The viewer opens nothing but the two pages of the web pages host. */
export const WEB_PAGES: readonly string[] = [DETAIL_PAGE_URL, PRIVACY_PAGE_URL];

export interface WebInfoProps {
  url: string;
  title: string;
}

export class _WebInfoState extends State<WebInfoProps> {
  /** Hands the page to the system browser, which shows it whatever the host allows in frames. */
  _openInBrowser = (): void => {
    launcher()
      .openUrl(this.widget.url)
      .catch((e: unknown) => log('WebInfo openUrl failed', e));
  };

  override build(context: BuildContext): ReactNode {
    return createElement(WebInfoView, { state: this, context });
  }
}
