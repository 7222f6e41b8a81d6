import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

// The library tab. Stands in until its feature is built.
export function ResourceLibraryPage() {
  return <ComingSoonPage title="资料库" text="资料包与文档的分类浏览、搜索和领取将在这里上线。" />;
}
