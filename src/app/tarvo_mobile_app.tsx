// The root of the user interface: title, theme, the screen stack, dialogs and notices.
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import '../widgets/common_dialog_views';
import { DARK_TEXT, readableTextOn } from '../ui/contrast';
import { dialogView } from '../ui/dialog_views';
import { HostContext } from '../ui/host_context';
import { useObservable } from '../ui/use_observable';
import type { AppHost } from './app_host';
import { routes } from './routes';

export const appTitle = 'TARVO Mobile';

function Screens({ host }: { host: AppHost }) {
  useObservable(host.navigator);
  const stack = host.navigator.stack;
  return (
    <>
      {stack.map((entry, i) => {
        const top = i === stack.length - 1;
        const Builder = entry.page ? undefined : routes[entry.route];
        return (
          <div
            key={entry.key}
            className="tarvo-screen ion-page"
            data-route={entry.route}
            hidden={!top}
            aria-hidden={!top}
          >
            {Builder ? <Builder args={entry.args} /> : entry.page?.()}
          </div>
        );
      })}
    </>
  );
}

const dialogKeys = new WeakMap<object, number>();
let nextDialogKey = 1;
function dialogKey(dialog: object): number {
  let k = dialogKeys.get(dialog);
  if (k === undefined) dialogKeys.set(dialog, (k = nextDialogKey++));
  return k;
}

function Dialogs({ host }: { host: AppHost }) {
  useObservable(host);
  return (
    <>
      {host.dialogs.map((dialog) => {
        const View = dialogView(dialog);
        return (
          <div
            key={dialogKey(dialog)}
            className="tarvo-dialog-barrier"
            data-dialog={dialog.kind}
            onClick={(e) => {
              if (e.target === e.currentTarget) dialog.tapOutside();
            }}
          >
            <div className="tarvo-dialog" role="dialog" aria-modal="true">
              {View ? <View dialog={dialog} /> : <p>{dialog.kind}</p>}
            </div>
          </div>
        );
      })}
    </>
  );
}

function Notices({ host }: { host: AppHost }) {
  useObservable(host);
  return (
    <div className="tarvo-notices" aria-live="polite">
      {host.notices.map((n) => {
        const text = readableTextOn(n.color);
        return (
          <div
            key={n.id}
            className="tarvo-notice"
            role="status"
            data-text={text === DARK_TEXT ? 'dark' : 'light'}
            style={{ background: n.color, color: text }}
          >
            <span className="tarvo-notice-text">{n.text}</span>
            {n.action && (
              <button type="button" className="tarvo-notice-action" onClick={() => host.hideNotice(n.id)}>
                {n.action}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

export function TarvoMobileApp({ host }: { host: AppHost }) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <IonApp>
      <HostContext.Provider value={host}>
        <Screens host={host} />
        <Dialogs host={host} />
        <Notices host={host} />
      </HostContext.Provider>
    </IonApp>
  );
}
