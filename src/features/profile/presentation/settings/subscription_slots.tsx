// The wallet's Plus purchase card, used here by its final name. Until the wallet feature is built this stands
// in for it and shows nothing, as the card itself does while Plus is not offered.
import Box from '@mui/material/Box';

export function PlusCard({ showPlanTitle = true }: { showPlanTitle?: boolean }) {
  return <Box data-testid="plus-card" data-plan-title={showPlanTitle} />;
}
