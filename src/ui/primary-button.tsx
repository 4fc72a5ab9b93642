import Button from '@mui/material/Button';

/** The fixed-size "Go Back" button of error states. */
export function PrimaryButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button variant="contained" onClick={onPressed} sx={{ width: 150, height: 48, padding: 0 }}>
      Go Back
    </Button>
  );
}
