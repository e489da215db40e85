/*
 * Holds the four values of the registration form in local state and turns them into one register
 * request. A tap on the button runs `submit`, which validates name, email and password and stops
 * with the errors shown at their fields if one of them fails. Otherwise the request goes through
 * the hook shared with sign-in, whose `busy` flag comes back to disable the button and whose
 * `send` closes the screen on success.
 */
import { useRef, useState } from 'react';
import { appAuth } from '../../state/auth_provider.ts';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { FilledButton } from '../../ui/buttons.tsx';
import { TextField } from '../../ui/text_field.tsx';
import { useFieldInView } from '../../ui/use_field_in_view.ts';
import { PasswordField } from '../../widgets/password_field.tsx';
import { checkRegister, type RegisterErrors } from './account_logic.ts';
import { useSignInSubmit } from './sign_in_submit.ts';
import styles from './login_screen.module.css';

/** Creates an account and signs the new customer in at once. */
export function RegisterScreen() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>({});
  const { busy, send } = useSignInSubmit();
  const body = useRef<HTMLDivElement>(null);
  useFieldInView(body);

  const submit = async () => {
    // Stops before the errors are touched, so a call during a running request changes nothing on
    // the screen.
    if (busy) return;
    const found = checkRegister(name, email, password);
    // Replaces the whole set, so an error from an earlier try disappears once its field passes.
    // The next line reads `found` because `errors` keeps this render's value until React renders
    // again.
    setErrors(found);
    if (found.name || found.email || found.password) return;
    // The request is passed as a function so that `send` can set `busy` before it starts. Name and
    // mobile lose their outer spaces, while email and password go exactly as typed. Mobile is not
    // validated here, so an empty one is sent as an empty string.
    await send(() => appAuth().register(name.trim(), email, mobile.trim(), password));
  };

  return (
    <Screen titleBar={<TitleBar title="Daftar" />} bodyRef={body} bodyClassName={styles.body}>
      {/* No <form>: only the button (and the login password's done key) may submit. */}
      <div className={styles.form}>
        <h2 className={styles.heading}>Buat akun</h2>
        <p className={styles.sub}>Gratis — untuk booking & lihat riwayat</p>
        <TextField
          label="Nama lengkap"
          icon="person"
          autoCapitalize="words"
          autoComplete="name"
          value={name}
          onChange={setName}
          error={errors.name}
        />
        <TextField
          label="Email"
          icon="mail"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
        />
        <TextField label="No. HP" icon="call" type="tel" inputMode="tel" autoComplete="tel" value={mobile} onChange={setMobile} />
        <PasswordField
          label="Password (min 6)"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        <FilledButton busy={busy} disabled={busy} fullWidth height={52} onClick={() => void submit()}>
          Daftar &amp; Masuk
        </FilledButton>
      </div>
    </Screen>
  );
}
