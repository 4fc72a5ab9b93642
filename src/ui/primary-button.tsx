import Button from '@mui/material/Button';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';

/** The fixed-size "Go Back" button of error states. */
export function PrimaryButton({ onPressed }: { onPressed: () => void }) {
  const t = useTexts(uiTexts);
  return (
    <Button variant="contained" onClick={onPressed} sx={{ width: 150, height: 48, padding: 0 }}>
      {t('goBack')}
    </Button>
  );
}
