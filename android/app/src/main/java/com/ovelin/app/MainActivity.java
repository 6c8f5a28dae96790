package com.ovelin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
