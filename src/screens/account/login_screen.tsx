import { useRef, useState } from 'react';
import { appAuth } from '../../state/auth_provider.ts';
import { Screen, TitleBar } from '../../ui/app_bar.tsx';
import { FilledButton, TextButton } from '../../ui/buttons.tsx';
import { Icon } from '../../ui/icon.tsx';
import { useNav } from '../../ui/nav.tsx';
import { TextField } from '../../ui/text_field.tsx';
import { useFieldInView } from '../../ui/use_field_in_view.ts';
import { useAlive } from '../../ui/use_alive.ts';
import { PasswordField } from '../../widgets/password_field.tsx';
import { checkLogin, type LoginErrors } from './account_logic.ts';
import { useSignInSubmit } from './sign_in_submit.ts';
import { RegisterScreen } from './register_screen.tsx';
import styles from './login_screen.module.css';

/** Signs a customer in; the screen that opened it looks at the signed-in user once it closes. */
export function LoginScreen() {
  const nav = useNav();
  const alive = useAlive();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const { busy, send } = useSignInSubmit();
  const body = useRef<HTMLDivElement>(null);
  useFieldInView(body);

  const submit = async () => {
    if (busy) return;
    const found = checkLogin(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    await send(() => appAuth().login(email, password));
  };

  const register = async () => {
    await nav.push(<RegisterScreen />);
    if (appAuth().user && alive()) nav.pop();
  };

  return (
    <Screen titleBar={<TitleBar title="Masuk" />} bodyRef={body} bodyClassName={styles.body}>
      {/* No <form>: only the button (and the login password's done key) may submit. */}
      <div className={styles.form}>
        <div className={styles.logo}>
          <Icon name="forest" size={30} color="var(--on-accent)" />
        </div>
        <h2 className={styles.heading}>Selamat datang kembali</h2>
        <p className={styles.sub}>Masuk untuk menyelesaikan booking</p>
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
        <PasswordField
          label="Password"
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          onChange={setPassword}
          onEnter={() => void submit()}
          error={errors.password}
        />
        <FilledButton busy={busy} disabled={busy} fullWidth height={52} onClick={() => void submit()}>
          Masuk
        </FilledButton>
        <TextButton disabled={busy} onClick={() => void register()}>
          Belum punya akun? Daftar
        </TextButton>
      </div>
    </Screen>
  );
}
