import { useState } from 'react';
import { IconButton } from '../ui/buttons.tsx';
import { TextField, type TextFieldProps } from '../ui/text_field.tsx';

/** A password field with the eye toggle: crossed-out eye while hidden, open eye while shown. */
export function PasswordField(props: Omit<TextFieldProps, 'type' | 'icon' | 'trailing'>) {
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
      {...props}
      icon="lock"
      type={obscure ? 'password' : 'text'}
      trailing={
        <IconButton
          icon={obscure ? 'visibility_off' : 'visibility'}
          label={obscure ? 'Tampilkan password' : 'Sembunyikan password'}
          color="var(--muted)"
          onClick={() => setObscure(!obscure)}
        />
      }
    />
  );
}
