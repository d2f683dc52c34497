// The settings screen: automatic start, clearing the downloaded catalogues, parental control and
// the configured server. Its rows are ordinary focus stops that OK activates.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appConfigProvider, appConfigSyncProvider, type AppConfig } from '../../../core/config/app-config';
import { FocusButton, Focusable, FocusGroup } from '../../../shared/focus';
import { showDialog } from '../../../shared/routing/dialog-host';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { useContainer, useProvider } from '../../../shared/state/react';
import {
  DISPLAY_SCALE_CHOICES,
  displayScaleProvider,
  type DisplayScaleChoice,
} from '../../../shared/theme/display-scale';
import { TvDialog } from '../../../shared/widgets/dialogs/tv-dialog';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import { ScreenHeader } from '../../../shared/widgets/screen-header';
import { parentalControlProvider, type ParentalControlState } from '../../parental';
import { showParentalControlSheet } from '../../parental/ui/parental-control-sheet';
import { clearCatalogCache } from '../data/clear-catalog-cache';
import './settings-screen.css';

/**
 * Draws the settings rows from the app config, parental control and display scale providers, and
 * sends each change back through the notifier of its provider. The rows redraw when those
 * providers change, so the screen keeps no copy of a setting; its only own state is whether a
 * clearing is running and whether it is still mounted. Clearing the cache goes through a question
 * first, then the clearing itself, then a message. The small components at the end only lay out
 * what they are given.
 */
export const INFO_COLOR = '#0099FF';
export const ALERT_COLOR = '#FF5A5F';
export const SETTINGS_MESSAGE_MS = 2000;

/** The floating message of this screen: 2 seconds, a check or an error icon before the text. */
function _toast(text: string, success: boolean): void {
  // Goes through the app-wide messenger and not through component state, so it can be called from
  // plain functions and after an await.
  scaffoldMessengerKey.show(text, {
    durationMs: SETTINGS_MESSAGE_MS,
    floating: { side: 16, bottom: 24 },
    icon: (
      <Icon name={success ? 'check-circle' : 'error'} size={22} color={success ? INFO_COLOR : ALERT_COLOR} />
    ),
  });
}

/**
 * The order of the checks matters: without a PIN the other two flags are not looked at, and a
 * disabled control reads "Désactivé" even when unlocked is true. The session state shows only once
 * a PIN exists and the control is enabled.
 */
export function parentalSubtitle(state: ParentalControlState): string {
  if (!state.hasPin) return 'Aucun code PIN défini';
  if (!state.isEnabled) return 'Désactivé';
  return state.unlocked ? 'Actif — session déverrouillée' : 'Actif — contenu adulte masqué';
}

/**
 * With host "tv", port "8080" and username "demo" the row reads "tv:8080  —  demo"; an
 * unconfigured app gets the fixed text, so no half-empty address is shown.
 */
export function serverSubtitle(config: AppConfig): string {
  return config.isConfigured
    ? `${config.host}:${config.port}  —  ${config.username}`
    : 'Aucun serveur configuré';
}

/** Asks before clearing; true only for "Vider" (a tap outside, Back or "Annuler" give no). */
function _askClearCache(): Promise<boolean> {
  // The dialog can also end without either button, so the answer is compared with true and
  // everything else becomes false. "Annuler" takes the first focus, so that a hasty second OK on
  // the remote does not clear anything.
  return showDialog<boolean>(
    (close) => (
      <TvDialog
        title="Vider le cache ?"
        message={
          'Les catalogues (films, séries) seront re-téléchargés au prochain accès.\n\n' +
          'Vos favoris et votre historique de lecture ne sont pas supprimés.'
        }
        icon={<Icon name="warning" size={28} color="#FFB23F" />}
        accent="#FFB23F"
        actions={[
          { label: 'Annuler', onPressed: () => close(false), autofocus: true },
          { label: 'Vider', onPressed: () => close(true), primary: true, color: ALERT_COLOR },
        ]}
      />
    ),
    { barrierDismissible: true },
  ).then((answer) => answer === true);
}

/**
 * Reads the config and the parental state through hooks, which redraw the screen on a change, and
 * uses the container only inside handlers, to reach notifiers and to pass it on to the clearing.
 */
export function SettingsScreenAdvanced() {
  const container = useContainer();
  const config = useProvider(appConfigSyncProvider);
  const parental = useProvider(parentalControlProvider);
  // True while a clearing runs: it swaps the row's icon and chevron for an hourglass and a
  // spinner, and makes further presses do nothing.
  const [clearing, setClearing] = useState(false);
  // A ref and not state, because the async handlers below read it after an await: they need the
  // present value, not the one captured by the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the ref keeps its false in between.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _setAutoPlay = async (value: boolean) => {
    // The change is applied to the config that saveWith hands over, not to the one this render
    // saw, so the other fields keep their current values. The message follows only once the save
    // has finished.
    await container
      .read(appConfigProvider.notifier)
      .saveWith((current) => current.copyWith({ autoPlay: value }));
    _toast(`Lancement automatique ${value ? 'activé' : 'désactivé'}`, true);
  };

  // Marks the row as busy, waits for the clearing and reports the result. The finally branch ends
  // the busy state after success and failure alike, otherwise the row would stay blocked.
  const _doClearCache = async () => {
    setClearing(true);
    try {
      await clearCatalogCache(container);
      if (shown.current) _toast('Cache vidé — catalogues rechargés au prochain accès', true);
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      _toast(`Erreur : ${error instanceof Error ? error.message : String(error)}`, false);
    } finally {
      if (shown.current) setClearing(false);
    }
  };

  const _confirmClearCache = async () => {
    // The row stays focusable during a clearing, so a second press has to be dropped here.
    if (clearing) return;
    // The screen may be gone by the time the question is answered, hence the second condition: a
    // clearing starts only on "Vider" with the screen still mounted.
    if ((await _askClearCache()) && shown.current) await _doClearCache();
  };

  const parentalOn = parental.isEnabled;
  return (
    <div className="qp-settings" data-testid="settings-screen">
      <ScreenHeader title="Paramètres" focusKey="settings-back" icon={<Icon name="settings" size={26} />} />
      <div className="qp-settings__body">
        <Section title="Lecture">
          <Row
            focusKey="settings-autoplay"
            icon="play"
            title="Lancement automatique"
            subtitle="Démarre la vidéo sans appuyer sur Play"
            autoFocus
            onPress={() => void _setAutoPlay(!config.autoPlay)}
            trailing={<Switch on={config.autoPlay} />}
          />
          <DisplayScaleRow />
        </Section>

        <Section title="Données & Cache">
          <Row
            focusKey="settings-clear-cache"
            icon={clearing ? 'hourglass' : 'delete'}
            iconColor={clearing ? undefined : ALERT_COLOR}
            title="Vider le cache"
            subtitle={
              <>
                Supprime les catalogues JSON en cache (films, séries).
                <br />
                Favoris et historique conservés.
              </>
            }
            onPress={() => void _confirmClearCache()}
            trailing={
              clearing ? (
                <span className="qp-settings__spinner" role="progressbar" aria-label="Suppression" />
              ) : (
                <Icon name="chevron-right" size={20} />
              )
            }
          />
        </Section>

        <Section title="Contrôle Parental">
          <Row
            focusKey="settings-parental"
            icon="shield"
            iconColor={parentalOn ? INFO_COLOR : undefined}
            title="Verrouillage parental"
            subtitle={parentalSubtitle(parental)}
            subtitleColor={parentalOn ? INFO_COLOR : undefined}
            onPress={() => void showParentalControlSheet()}
            trailing={<Icon name="chevron-right" size={20} />}
          />
          {parental.isEnabled && parental.unlocked && (
            <FocusButton
              focusKey="settings-lock-now"
              className="qp-settings__text-button"
              style={{ color: ALERT_COLOR }}
              onPress={() => container.read(parentalControlProvider.notifier).lock()}
            >
              Verrouiller maintenant
            </FocusButton>
          )}
        </Section>

        <Section title="Informations">
          <Row focusKey="settings-product" icon="info" title="Pelimo Player Pro" subtitle="Version 1.0.0" />
          <Row
            focusKey="settings-server"
            icon="server"
            title="Serveur configuré"
            subtitle={serverSubtitle(config)}
          />
        </Section>
      </div>
    </div>
  );
}

/**
 * Serves both the buttons and the row's subtitle, so the two read the same: "auto" gives "Auto", a
 * choice of 110 would give "110 %".
 */
export function displayScaleLabel(choice: DisplayScaleChoice): string {
  return choice === 'auto' ? 'Auto' : `${choice} %`;
}

/** "Taille de l’affichage": the four choices side by side, the chosen one filled; applied at once. */
function DisplayScaleRow() {
  const container = useContainer();
  const chosen = useProvider(displayScaleProvider);
  // The row itself is a plain div and takes no focus; its choices are the focus stops, held
  // together by one focus group. A press goes to the notifier, and the new value comes back
  // through the provider to move the filled mark and the subtitle.
  return (
    <div className="qp-settings__row qp-settings__row--static">
      <Icon name="tv" size={24} className="qp-settings__row-icon" />
      <span className="qp-settings__row-text">
        <span className="qp-settings__row-title">Taille de l’affichage</span>
        <span className="qp-settings__row-subtitle">{displayScaleLabel(chosen)}</span>
      </span>
      <FocusGroup className="qp-settings__choices" focusKey="settings-display-scale">
        {DISPLAY_SCALE_CHOICES.map((choice) => (
          <Focusable
            key={String(choice)}
            focusKey={`settings-display-scale-${choice}`}
            aria-label={`Taille de l’affichage ${displayScaleLabel(choice)}`}
            className={`qp-settings__choice${choice === chosen ? ' is-chosen' : ''}`}
            onPress={() => void container.read(displayScaleProvider.notifier).choose(choice)}
          >
            {displayScaleLabel(choice)}
          </Focusable>
        ))}
      </FocusGroup>
    </div>
  );
}

/**
 * A titled card; the rows are passed as children, so conditional ones such as the lock button can
 * sit among them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qp-settings__section">
      <h2 className="qp-settings__section-title">{title}</h2>
      <div className="qp-settings__card">{children}</div>
    </section>
  );
}

/**
 * One focus stop with icon, title, subtitle and an optional element at the right end. The title
 * doubles as the accessible label, and colours left undefined fall back to the stylesheet.
 */
function Row({
  focusKey,
  icon,
  iconColor,
  title,
  subtitle,
  subtitleColor,
  trailing,
  onPress,
  autoFocus,
}: {
  focusKey: string;
  icon: IconName;
  iconColor?: string;
  title: string;
  /**
   * A node and not a string, since the cache row passes two lines with a break between them.
   */
  subtitle: ReactNode;
  subtitleColor?: string;
  trailing?: ReactNode;
  /**
   * Left out by the information rows: they can still be focused, but OK has no handler to run.
   */
  onPress?: () => void;
  /**
   * Set on a single row, the first one, which gives the screen its starting focus.
   */
  autoFocus?: boolean;
}) {
  return (
    <Focusable
      focusKey={focusKey}
      className="qp-settings__row"
      aria-label={title}
      autoFocus={autoFocus}
      onPress={onPress}
    >
      <Icon name={icon} size={24} color={iconColor} className="qp-settings__row-icon" />
      <span className="qp-settings__row-text">
        <span className="qp-settings__row-title">{title}</span>
        <span
          className="qp-settings__row-subtitle"
          style={subtitleColor ? { color: subtitleColor } : undefined}
        >
          {subtitle}
        </span>
      </span>
      {trailing}
    </Focusable>
  );
}

/**
 * Only a picture of the state: it has no handler and is no focus stop. The press is taken by the
 * surrounding row, whose handler saves the opposite value; the new config then redraws this with
 * the other position.
 */
function Switch({ on }: { on: boolean }) {
  return (
    <span role="switch" aria-checked={on} className={`qp-settings__switch${on ? ' is-on' : ''}`}>
      <span className="qp-settings__switch-thumb" />
    </span>
  );
}
