package org.faunalo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
