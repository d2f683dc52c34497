// The add-profile form. It checks that every field is filled and confirms; nothing is stored,
// and the server choice has no effect.
import { useState } from 'react';
import { FocusGroup, FocusTextInput, Focusable, useFocusOrder } from '../../../shared/focus';
import { FilledButton } from '../../../shared/widgets/buttons';
import { rootNavigatorKey } from '../../../shared/routing/navigator';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { PasswordToggle } from '../../../shared/widgets/password-toggle';
import { ScreenHeader } from '../../../shared/widgets/screen-header';
import '../../accounts/ui/account-screens.css';

/**
 * The first entry is preselected. Each name also serves as React key and as part of a focus key,
 * so names must be unique.
 */
const SERVERS = ['External', 'Server 3', 'Server 2'] as const;
/**
 * Stands for the whole row of choices: it is both the focus key of the group and a single stop in
 * FOCUS_ORDER.
 */
const SERVER_CHOICES = 'add-profile-servers';
/**
 * The hyphen after "server" matters: the group key 'add-profile-servers' does not begin with this
 * prefix, so a choice and its group cannot be confused.
 */
const serverKey = (choice: string) => `add-profile-server-${choice}`;
/** Up and Down walk the stops in this order; Left and Right move between the server choices. */
const FOCUS_ORDER = [
  'add-profile-back',
  'add-profile-name',
  'add-profile-username',
  'add-profile-password',
  'add-profile-show-password',
  SERVER_CHOICES,
  'add-profile-url',
  'add-profile-submit',
];
/**
 * Turns a focused key into its stop. 'add-profile-server-Server 2' becomes 'add-profile-servers',
 * while other keys stand for themselves. Without this a focused choice would match no entry in
 * FOCUS_ORDER, and Up and Down would have no place to start from.
 */
const stopOf = (key: string) => (key.startsWith(serverKey('')) ? SERVER_CHOICES : key);

/**
 * Everything typed lives in this component's state and is gone once the screen closes.
 */
export function AddProfileScreen() {
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [url, setUrl] = useState('');
  // The explicit string type is needed: inferred from SERVERS[0] it would be the literal
  // 'External', and setServer(choice) would not compile.
  const [server, setServer] = useState<string>(SERVERS[0]);
  // Changes the input's type only, so toggling it keeps the text already typed.
  const [showPassword, setShowPassword] = useState(false);
  useFocusOrder(FOCUS_ORDER, stopOf);

  const add = () => {
    // One message covers any missing field, and returning early leaves the form open with its
    // entries intact. The server is not in the list because it starts with a choice and cannot be
    // cleared.
    if ([name, username, password, url].some((v) => v === '')) {
      scaffoldMessengerKey.show('Please fill all fields');
      return;
    }
    // The message goes through a messenger kept outside this component, so it does not depend on
    // the screen that is popped next.
    scaffoldMessengerKey.show('Profile added successfully');
    rootNavigatorKey.pop();
  };

  // A server is selected by pressing it, not by moving focus onto it. The group names the selected
  // choice as its preferred child, so the preference follows each new selection.
  return (
    <div className="qp-acc-screen qp-acc-form" data-testid="add-profile-screen">
      <ScreenHeader title="Add Profile" focusKey="add-profile-back" />
      <div className="qp-acc-form__fields">
        <Field caption="Profile Name">
          <FocusTextInput
            focusKey="add-profile-name"
            className="qp-acc-input"
            placeholder="Any name"
            aria-label="Profile Name"
            autoFocus
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </Field>
        <Field caption="Username">
          <FocusTextInput
            focusKey="add-profile-username"
            className="qp-acc-input"
            placeholder="User name"
            aria-label="Username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
          />
        </Field>
        <Field caption="Password">
          <div className="qp-acc-input-row">
            <FocusTextInput
              focusKey="add-profile-password"
              className="qp-acc-input"
              type={showPassword ? 'text' : 'password'}
              placeholder="Password"
              aria-label="Password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <PasswordToggle
              focusKey="add-profile-show-password"
              className="qp-icon-button"
              shown={showPassword}
              onToggle={() => setShowPassword((v) => !v)}
            />
          </div>
        </Field>
        <Field caption="Server">
          <FocusGroup
            className="qp-acc-choices"
            focusKey={SERVER_CHOICES}
            preferredChildFocusKey={serverKey(server)}
          >
            {SERVERS.map((choice) => (
              <Focusable
                key={choice}
                focusKey={serverKey(choice)}
                className={`qp-acc-choice${choice === server ? ' is-selected' : ''}`}
                aria-label={choice}
                onPress={() => setServer(choice)}
              >
                {choice}
              </Focusable>
            ))}
          </FocusGroup>
        </Field>
        <Field caption="URL">
          <FocusTextInput
            focusKey="add-profile-url"
            className="qp-acc-input"
            type="url"
            placeholder="http://host:port"
            aria-label="URL"
            value={url}
            onChange={(e) => setUrl(e.target.value)}
          />
        </Field>
        <FilledButton focusKey="add-profile-submit" className="qp-acc-wide-button" onPress={add}>
          ADD PROFILE
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * The caption is a plain span with no link to the input, which is why the text inputs repeat it as
 * aria-label. Keep this component at module level: declared inside AddProfileScreen it would be a
 * new type on each render, and its input would be remounted and lose focus with each typed
 * character.
 */
function Field({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <div className="qp-acc-field">
      <span className="qp-acc-field__caption">{caption}</span>
      {children}
    </div>
  );
}
