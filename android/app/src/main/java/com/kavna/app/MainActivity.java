package com.kavna.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
