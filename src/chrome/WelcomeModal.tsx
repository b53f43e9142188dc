/** The welcome picture over the home screen (being built). */
export function WelcomeModal(_props: {
  isVisible: boolean;
  onClose: () => void;
  imagemId: number;
}) {
  return null;
}
