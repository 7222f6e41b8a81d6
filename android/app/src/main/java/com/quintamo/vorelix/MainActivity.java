package com.quintamo.vorelix;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
