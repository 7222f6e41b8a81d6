import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

// The home tab. Stands in until its feature is built.
export function HomePage() {
  return <ComingSoonPage title="首页" text="功能入口、年级选择与今日推荐将在这里上线。" />;
}
