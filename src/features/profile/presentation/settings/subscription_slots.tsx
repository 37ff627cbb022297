// The Plus purchase card, embedded here without its title row.
import { PlusCard as ShopPlusCard } from '../../../shop/presentation/plus_card';

export function PlusCard({ showPlanTitle = true }: { showPlanTitle?: boolean }) {
  return <ShopPlusCard showTitle={showPlanTitle} />;
}
