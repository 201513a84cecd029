package com.dexo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
