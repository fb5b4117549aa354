import { Icon } from './Icon';

export function ComingSoonNote({ text }: { text: string }) {
  return (
    <p class="coming-soon">
      <Icon name="clock" size={18} />
      <span>{text}</span>
    </p>
  );
}
