/** Test builds only: loads the drivers that browser tests use through window.__appTest. */
export async function installTestHooks(): Promise<void> {
  await Promise.all([
    import('./appTestHook'),
    import('./streamTestHook'),
    import('../core/ui/viewsTestHook'),
    import('../platform/imagePickerTestHook'),
    import('../core/ui/markdown/answerTestHook'),
    import('../features/writing/writingTestHook'),
    import('../features/camera/cameraTestHook'),
    import('../features/photo/photoTestHook'),
  ]);
}
